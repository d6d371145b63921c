import { installRandomBytes, nameUuid, randomUuid } from './uuid';

describe('uuids', () => {
  it.each([
    ['["create_transaction",{"amount":1}]', '1af15488-b305-5865-b2a3-5df42600f96d'],
    ['é😀', '570461e2-0c94-561f-9e1e-8646068fd096'],
    // 55 and 56 bytes with the namespace: the last length that fits one block, the first that needs two
    ['a'.repeat(39), '615eac0e-03db-567b-8580-916c1aca1cc2'],
    ['b'.repeat(40), '2620fc07-1a9b-5ee9-867f-5ee6618b4e2a'],
    ['x'.repeat(200), 'cd3580b9-d244-586a-8077-74317319b48d'],
  ])('gives the version 5 URL-namespace UUID of %j', (name, uuid) => {
    expect(nameUuid(name)).toEqual(uuid);
  });

  it('stamps random bytes as a version 4 UUID', () => {
    const restore = installRandomBytes((count) => new Uint8Array(count).fill(0xff));
    expect(randomUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    restore();
    expect(randomUuid()).not.toBe(randomUuid());
  });
});
