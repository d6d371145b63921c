/*
 * Checks how a key index records keys per user and clears them, over an in-memory store. Each test
 * gets its own store and index from `setup`, so neither lists nor forgotten users pass from one
 * test to the next. Assertions read the stored JSON directly instead of asking the index, which
 * caches its lists, so they see what a restart would find.
 */
import { deferred, memorySecureStore } from '@/lib/fixtures/platform';
import { createKeyIndex, keyIndexKey } from './keyIndex';

/**
 * The second dotted part is the owner: 'x.ada.1' gives 'ada', while 'other' gives null and is
 * never listed.
 */
const ownerOf = (key: string) => (key.startsWith('x.') ? (key.split('.')[1] ?? null) : null);

function setup() {
  const store = memorySecureStore();
  const index = createKeyIndex(store, 'test', ownerOf);
  // `undefined` means the entry is gone: the index removes it instead of storing an empty array.
  const listed = (owner: string) => {
    const text = store.entries.get(keyIndexKey('test', owner));
    return text === undefined ? undefined : (JSON.parse(text) as string[]);
  };
  return { store, index, listed };
}

describe('a key index', () => {
  it('lists the keys noted for each user, once each, and drops them when unnoted', async () => {
    const { index, listed } = setup();
    await index.note('x.ada.1');
    await index.note('x.ada.1');
    await index.note('x.ada.2');
    await index.note('x.bob.1');
    await index.note('other');
    expect(listed('ada')).toEqual(['x.ada.1', 'x.ada.2']);
    expect(listed('bob')).toEqual(['x.bob.1']);
    await index.unnote('x.ada.1');
    expect(listed('ada')).toEqual(['x.ada.2']);
    await index.unnote('x.ada.2');
    expect(listed('ada')).toBeUndefined();
  });

  it('keeps one order between overlapping notes of one user', async () => {
    const { index, listed } = setup();
    // All three calls start before any finishes, and the user's chain runs them in call order:
    // [1], [1, 2], [2]. Unchained, each could load its own set and the last save would overwrite
    // the others.
    await Promise.all([index.note('x.ada.1'), index.note('x.ada.2'), index.unnote('x.ada.1')]);
    expect(listed('ada')).toEqual(['x.ada.2']);
  });

  it('reads a list left by an earlier run', async () => {
    const { store, listed } = setup();
    store.entries.set(keyIndexKey('test', 'ada'), JSON.stringify(['x.ada.old']));
    const restarted = createKeyIndex(store, 'test', ownerOf);
    await restarted.note('x.ada.new');
    expect(listed('ada')).toEqual(['x.ada.old', 'x.ada.new']);
  });

  it('forgets a user: removes every noted key and the list, and ignores later notes', async () => {
    const { index, listed } = setup();
    await index.note('x.ada.1');
    await index.note('x.ada.2');
    await index.note('x.bob.1');
    const removed: string[] = [];
    await index.forget('ada', async (key) => {
      removed.push(key);
    });
    expect(removed).toEqual(['x.ada.1', 'x.ada.2']);
    expect(listed('ada')).toBeUndefined();
    expect(index.isForgotten('x.ada.3')).toBe(true);
    expect(index.isForgotten('x.bob.1')).toBe(false);
    await index.note('x.ada.3');
    expect(listed('ada')).toBeUndefined();
    expect(listed('bob')).toEqual(['x.bob.1']);
  });

  it('waits for a note under way before forgetting', async () => {
    const { store, index, listed } = setup();
    const held = deferred<void>();
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      await held.promise;
      return setItem(key, value);
    };
    // Called before `forget`, so the key still counts as live and its save comes first on the
    // user's chain; `forget` then finds it in the list.
    const noting = index.note('x.ada.1');
    const removed: string[] = [];
    const forgetting = index.forget('ada', async (key) => {
      removed.push(key);
    });
    held.resolve();
    await Promise.all([noting, forgetting]);
    expect(removed).toEqual(['x.ada.1']);
    expect(listed('ada')).toBeUndefined();
  });

  it('keeps what it could not remove, and reports the failure', async () => {
    const { index, listed } = setup();
    await index.note('x.ada.1');
    await index.note('x.ada.2');
    const failure = new Error('locked');
    await expect(
      index.forget('ada', async (key) => {
        // One failed removal does not stop the loop: 'x.ada.2' still goes, the remaining list is
        // saved, and only then is the first error rethrown.
        if (key === 'x.ada.1') throw failure;
      }),
    ).rejects.toBe(failure);
    expect(listed('ada')).toEqual(['x.ada.1']);
  });
});
