import type { SecureStore } from '@/lib/platform/secureStore';

/**
 * The device store cannot list its keys. A key index keeps, per user, the keys of one family
 * that are on the device now, so that everything a user left behind can be found and removed
 * (after the account is deleted). A forgotten user's keys are never written again in this run.
 */
export interface KeyIndex {
  /** Notes a key before its value is written; keys of no user are ignored. */
  note(key: string): Promise<void>;
  /** Drops a key after its value was removed. */
  unnote(key: string): Promise<void>;
  /** Whether the key belongs to a user forgotten in this run. */
  isForgotten(key: string): boolean;
  /** Removes every noted key of the user with `remove`, then the index itself. */
  forget(owner: string, remove: (key: string) => Promise<void>): Promise<void>;
}

export const keyIndexKey = (family: string, owner: string) => `tamsel.keys.${family}.${owner}`;

function parseList(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(
      Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

export function createKeyIndex(
  store: SecureStore,
  family: string,
  ownerOf: (key: string) => string | null,
): KeyIndex {
  const lists = new Map<string, Set<string>>();
  const chains = new Map<string, Promise<void>>();
  const forgotten = new Set<string>();

  // One user's index is read and written by one operation at a time.
  function serial(owner: string, work: () => Promise<void>): Promise<void> {
    const next = (chains.get(owner) ?? Promise.resolve()).then(work);
    chains.set(
      owner,
      next.catch(() => undefined),
    );
    return next;
  }

  async function listOf(owner: string): Promise<Set<string>> {
    let list = lists.get(owner);
    if (!list) {
      list = parseList(await store.getItem(keyIndexKey(family, owner)));
      lists.set(owner, list);
    }
    return list;
  }

  async function save(owner: string, list: Set<string>): Promise<void> {
    if (list.size === 0) await store.removeItem(keyIndexKey(family, owner));
    else await store.setItem(keyIndexKey(family, owner), JSON.stringify([...list]));
  }

  const live = (key: string) => {
    const owner = ownerOf(key);
    return owner !== null && !forgotten.has(owner) ? owner : null;
  };

  return {
    note(key) {
      const owner = live(key);
      if (owner === null) return Promise.resolve();
      return serial(owner, async () => {
        const list = await listOf(owner);
        if (list.has(key)) return;
        list.add(key);
        try {
          await save(owner, list);
        } catch (failure) {
          list.delete(key);
          throw failure;
        }
      });
    },

    unnote(key) {
      const owner = live(key);
      if (owner === null) return Promise.resolve();
      return serial(owner, async () => {
        const list = await listOf(owner);
        if (!list.delete(key)) return;
        try {
          await save(owner, list);
        } catch (failure) {
          list.add(key);
          throw failure;
        }
      });
    },

    isForgotten(key) {
      const owner = ownerOf(key);
      return owner !== null && forgotten.has(owner);
    },

    forget(owner, remove) {
      forgotten.add(owner);
      return serial(owner, async () => {
        const list = await listOf(owner);
        let failure: unknown = null;
        for (const key of [...list]) {
          try {
            await remove(key);
            list.delete(key);
          } catch (error) {
            failure ??= error;
          }
        }
        await save(owner, list);
        if (list.size === 0) lists.delete(owner);
        if (failure !== null) throw failure;
      });
    },
  };
}
