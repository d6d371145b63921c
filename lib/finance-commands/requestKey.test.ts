/*
 * Pins the exact format of the device key; a change to it would orphan identifiers already stored
 * on devices.
 */
import { nameUuid } from '@/lib/platform/uuid';
import { financeRequestKey } from './requestKey';

describe('financeRequestKey', () => {
  it('is the name-based UUID of the compact JSON of the operation and the arguments as given', () => {
    // 1af15488-… is the version 5 URL-namespace UUID of ["create_transaction",{"amount":1}]
    expect(financeRequestKey('u1', 'create_transaction', { amount: 1 })).toBe(
      'tamsel.finance.u1.1af15488-b305-5865-b2a3-5df42600f96d',
    );
  });

  // `JSON.stringify` drops `undefined` fields but writes `null`, so only the latter changes the
  // key.
  it('leaves out fields without a value and keeps null', () => {
    expect(
      financeRequestKey('u1', 'update_transaction', {
        id: 'a',
        expected_updated_at: undefined,
        category_id: null,
      }),
    ).toBe(`tamsel.finance.u1.${nameUuid('["update_transaction",{"id":"a","category_id":null}]')}`);
  });
});
