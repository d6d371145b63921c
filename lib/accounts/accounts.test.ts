/*
 * Checks the account commands against a scripted backend that records each request. The tests
 * compare what was sent, in which order, and which text the caller sees on failure. Every test
 * calls setup first, because the fake's answers, requests and session are shared module state; a
 * case then overrides single answers after it.
 */
import { fakeBackend as backend, TEST_USER_ID } from '@/lib/fixtures/fakeBackend';
import { createAccount, deleteAccount, updateAccount } from './accounts';

jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const ACCOUNT = 'a0000000-0000-4000-8000-000000000001';
/**
 * A well-formed id, so it passes the identifier check and the case gets as far as the delete.
 */
const OTHER = 'a0000000-0000-4000-8000-000000000002';
const fields = {
  name: 'Checking',
  type: 'checking',
  currency: 'EUR',
  current_balance: 120000,
  is_spendable: true,
};

/**
 * Leaves a signed-in user whose delete succeeds: the accounts handler answers a delete with
 * exactly one row, the count deleteAccount demands, and anything else with none.
 */
function setup() {
  backend.reset();
  backend.signIn();
  backend.on('apply_finance_command', () => ({ data: { ok: true } }));
  backend.rows('accounts', [{ id: ACCOUNT, user_id: TEST_USER_ID }]);
  backend.on('accounts', (request) =>
    request.kind === 'delete' ? { data: [{ id: ACCOUNT }] } : { data: [] },
  );
}

describe('account commands', () => {
  it('creates and edits through finance commands, the edit naming id and version', async () => {
    setup();
    await createAccount({ ...fields, is_default: true });
    await updateAccount(ACCOUNT, fields, 'v1');
    // Only operation and args are compared, so other parts of a recorded command do not matter
    // here.
    expect(backend.commands().map(({ operation, args }) => ({ operation, args }))).toEqual([
      { operation: 'create_account', args: { ...fields, is_default: true } },
      {
        operation: 'update_account',
        args: { ...fields, id: ACCOUNT, expected_updated_at: 'v1' },
      },
    ]);
  });

  // The session is checked before anything else in each of the three calls, hence no request at
  // all, not even the activity reads of a delete.
  it.each([
    ['create', () => createAccount(fields)],
    ['update', () => updateAccount(ACCOUNT, fields, 'v1')],
    ['delete', () => deleteAccount(ACCOUNT)],
  ])('refuses to %s signed out', async (_case, run) => {
    setup();
    backend.signOut();
    await expect(run()).rejects.toThrow('Sign in to manage accounts.');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('deleteAccount', () => {
  it('checks entries on every account column, then schedules, then deletes the row', async () => {
    setup();
    await deleteAccount(ACCOUNT);
    // Requests are recorded in sending order, so this destructuring is itself the check that both
    // reads come before the delete.
    const [entries, schedules, removal] = backend.requests;
    expect(entries).toMatchObject({
      target: 'transactions',
      columns: 'id',
      limit: 1,
      filters: [
        {
          op: 'or',
          value: `account_id.eq.${ACCOUNT},source_account_id.eq.${ACCOUNT},destination_account_id.eq.${ACCOUNT}`,
        },
      ],
    });
    expect(schedules).toMatchObject({
      target: 'recurring_transactions',
      limit: 1,
      filters: [{ op: 'eq', column: 'account_id', value: ACCOUNT }],
    });
    expect(removal).toMatchObject({ target: 'accounts', kind: 'delete', columns: 'id' });
  });

  // The last value of each row says whether a delete request may go out. It is false where the id
  // check, a failed read or recorded activity stops the call, and true where the delete itself was
  // sent but failed or removed nothing.
  it.each([
    ['a malformed id', 'acc-1', () => {}, 'Unable to delete this account.', false],
    [
      'a failed entry read',
      ACCOUNT,
      () => backend.on('transactions', () => ({ error: { message: 'down' } })),
      'Unable to check account activity.',
      false,
    ],
    [
      'a failed schedule read',
      ACCOUNT,
      () => backend.on('recurring_transactions', () => ({ error: { message: 'down' } })),
      'Unable to check account activity.',
      false,
    ],
    [
      'an entry that uses it as a transfer destination',
      ACCOUNT,
      () => backend.rows('transactions', [{ id: 'x', destination_account_id: ACCOUNT }]),
      'This account has recorded activity. Keep it to preserve your ledger.',
      false,
    ],
    [
      'an inactive schedule that names it',
      ACCOUNT,
      () =>
        backend.rows('recurring_transactions', [
          { id: 'y', account_id: ACCOUNT, is_active: false },
        ]),
      'This account has recorded activity. Keep it to preserve your ledger.',
      false,
    ],
    [
      'a delete that removes no row',
      OTHER,
      () => backend.on('accounts', () => ({ data: [] })),
      'Unable to delete this account.',
      true,
    ],
    [
      'a delete the backend refuses',
      ACCOUNT,
      () => backend.on('accounts', () => ({ error: { code: '23503', message: 'still used' } })),
      'Unable to delete this account.',
      true,
    ],
  ])('fails on %s', async (_case, id, arrange, text, deletes) => {
    setup();
    // Must follow setup, whose reset and default answers would otherwise undo the case's own.
    arrange();
    await expect(deleteAccount(id)).rejects.toThrow(text);
    // Counting requests to accounts proves that a refused call never reached the delete, which the
    // error text alone would not show.
    expect(backend.requestsTo('accounts')).toHaveLength(deletes ? 1 : 0);
  });
});
