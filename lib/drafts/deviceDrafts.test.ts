/*
 * Tests draft storage on an in-memory secure store, then the shape check for spending drafts. The
 * storage cases cover key naming, unreadable text, and the ordering of overlapping reads and
 * writes of one key. Each installs its own store and registers a restore function that runs after
 * the test.
 */
import { installSecureStore, type SecureStore } from '@/lib/platform/secureStore';
import { deferred, memorySecureStore } from '@/lib/fixtures/platform';
import {
  clearSetupDraft,
  deviceDraftKey,
  readDraftKey,
  readSetupDraft,
  writeDraftKey,
  writeSetupDraft,
} from './deviceDrafts';
import { validSpendingDraft } from './validSpendingDraft';

const restores: (() => void)[] = [];
// splice(0) empties the list as it hands the functions over, so no restore runs again after a
// later test.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

function setup() {
  const store = memorySecureStore();
  restores.push(installSecureStore(store));
  return store;
}

describe('device drafts', () => {
  it('keys a draft by user, scope and suffix, "plan" by default', async () => {
    const store = setup();
    await writeSetupDraft('u1', 'EUR', { section: 1 });
    expect(deviceDraftKey('u1', 'EUR')).toBe('tamsel_spending_u1_EUR_plan');
    // The text is stored under the draft key plus a chunk suffix, not under the bare key.
    expect(store.entries.get('tamsel_spending_u1_EUR_plan_chunk_0')).toBe('{"section":1}');
    expect(await readSetupDraft('u1', 'EUR')).toEqual({ section: 1 });
    expect(await readSetupDraft('u1', 'EUR', 'bill')).toBeNull();
    await clearSetupDraft('u1', 'EUR');
    expect(await readSetupDraft('u1', 'EUR')).toBeNull();
  });

  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '{"half":'],
  ])('reads %s as no draft', async (_, text) => {
    const store = setup();
    // Placed straight in the store, because writeSetupDraft would not produce broken text.
    store.entries.set('tamsel_spending_u1_EUR_goals', text);
    expect(await readSetupDraft('u1', 'EUR', 'goals')).toBeNull();
  });

  it.each([
    ['succeeds late', false],
    ['fails', true],
  ])(
    'lands two writes of one key in the order they were started when the first %s',
    async (_, fails) => {
      const base = memorySecureStore();
      const firstWrite = deferred<void>();
      let writes = 0;
      // Delays only the first chunk write. The key test comes first in the condition, so writes to
      // other keys do not advance the counter.
      const slowFirst: SecureStore = {
        ...base,
        getItem: (key) => base.getItem(key),
        removeItem: (key) => base.removeItem(key),
        async setItem(key, value) {
          if (key.endsWith('_chunk_0') && (writes += 1) === 1) {
            await firstWrite.promise;
          }
          return base.setItem(key, value);
        },
      };
      restores.push(installSecureStore(slowFirst));
      const first = writeDraftKey('k', { n: 1 });
      const second = writeDraftKey('k', { n: 2 });
      // Gives the second write time to overtake the held one if the two were not queued.
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (fails) firstWrite.reject(new Error('Store busy.'));
      else firstWrite.resolve();
      // Whether the first write fails or succeeds, the second must still land, leaving n at 2.
      await (fails ? expect(first).rejects.toThrow('Store busy.') : first);
      await second;
      expect(await readDraftKey('k')).toEqual({ n: 2 });
    },
  );

  it('fails reads of a key whose last write failed, until a later write succeeds', async () => {
    const store = setup();
    // Only set operations fail here, so the rejected read below comes from remembering the failed
    // write, not from the store's own read.
    store.failWhen(
      (operation, key) => operation === 'set' && key.startsWith('bad'),
      new Error('Store full.'),
    );
    await expect(writeDraftKey('bad', { n: 1 })).rejects.toThrow('Store full.');
    await expect(readDraftKey('bad')).rejects.toThrow('Store full.');
    store.failWhen(() => false);
    await writeDraftKey('bad', { n: 2 });
    expect(await readDraftKey('bad')).toEqual({ n: 2 });
  });

  it('makes a read wait for the write started before it', async () => {
    setup();
    const write = writeDraftKey('order', { latest: true });
    // Started before the write is awaited; a read that did not queue behind it could find no draft
    // yet.
    const read = readDraftKey('order');
    await write;
    expect(await read).toEqual({ latest: true });
  });
});

describe('validSpendingDraft', () => {
  // The accepted baseline; most refusals below change one part of it. Amounts are strings, and
  // limit and dueDate may be empty.
  const good = {
    currency: 'EUR',
    section: 2,
    categories: {
      food: { name: 'Food', usual: '300', limit: '', status: 'known', frequency: 'monthly' },
    },
    reserves: [{ key: 'car', name: 'Car', target: '1000', saved: '0', dueDate: '' }],
    billsStatus: 'none',
  };

  it('accepts the expected shape for its currency', () => {
    expect(validSpendingDraft(good, 'EUR')).toBe(true);
  });

  // An empty due date passes in the baseline, but a missing one is refused. The first case keeps
  // the draft intact and changes only the currency asked for.
  it.each([
    ['another currency', good, 'USD'],
    ['section 4', { ...good, section: 4 }, 'EUR'],
    [
      'a category status it does not know',
      { ...good, categories: { x: { ...good.categories.food, status: 'maybe' } } },
      'EUR',
    ],
    [
      'a daily category',
      { ...good, categories: { x: { ...good.categories.food, frequency: 'daily' } } },
      'EUR',
    ],
    [
      'a category amount as a number',
      { ...good, categories: { x: { ...good.categories.food, usual: 300 } } },
      'EUR',
    ],
    ['reserves that are not a list', { ...good, reserves: {} }, 'EUR'],
    [
      'a reserve without a due date',
      { ...good, reserves: [{ key: 'a', name: 'b', target: '1', saved: '0' }] },
      'EUR',
    ],
    ['no bills status', { ...good, billsStatus: undefined }, 'EUR'],
    ['no draft', null, 'EUR'],
  ])('refuses %s', (_, draft, currency) => {
    expect(validSpendingDraft(draft, currency)).toBe(false);
  });
});
