import type { SecureStore } from '@/lib/platform/secureStore';

/** The most characters one secure-store entry holds. */
export const CHUNK_SIZE = 1800;

const countKey = (key: string) => `${key}_chunk_count`;
const chunkKey = (key: string, n: number) => `${key}_chunk_${n}`;

/** A count entry as a number of pieces; null when it is not one. */
function readCount(text: string | null): number | null {
  if (text === null || text === '') return 0;
  if (!/^[1-9][0-9]*$/.test(text)) return null;
  return Number(text);
}

/**
 * Splits a value into pieces of at most `size` characters, never between the two halves
 * of one character, so that every piece is valid text for the store.
 */
export function splitIntoChunks(value: string, size = CHUNK_SIZE): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces.length > 0 ? pieces : [''];
}

async function ignoreFailure(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch {
    // a stale entry that could not be deleted is overwritten or never read again
  }
}

/**
 * Keeps values of any length in the secure store, as pieces of at most 1800 characters
 * under `<key>_chunk_<n>` with their number under `<key>_chunk_count`, written last.
 */
export function createChunkedSecureStore(base: SecureStore): SecureStore {
  return {
    async getItem(key) {
      const countText = await base.getItem(countKey(key));
      if (countText === null || countText === '') return base.getItem(key);
      const count = readCount(countText);
      if (count === null) return null;
      const pieces = await Promise.all(
        Array.from({ length: count }, (_, n) => base.getItem(chunkKey(key, n))),
      );
      return pieces.every((piece): piece is string => piece !== null) ? pieces.join('') : null;
    },

    async setItem(key, value) {
      const oldCount = readCount(await base.getItem(countKey(key))) ?? 0;
      await ignoreFailure(base.removeItem(key));
      for (let n = 0; n < oldCount; n += 1) await ignoreFailure(base.removeItem(chunkKey(key, n)));
      const pieces = splitIntoChunks(value);
      await Promise.all(pieces.map((piece, n) => base.setItem(chunkKey(key, n), piece)));
      await base.setItem(countKey(key), String(pieces.length));
    },

    async removeItem(key) {
      const count = readCount(await base.getItem(countKey(key))) ?? 0;
      await ignoreFailure(base.removeItem(key));
      await Promise.all([
        ignoreFailure(base.removeItem(countKey(key))),
        ...Array.from({ length: count }, (_, n) =>
          ignoreFailure(base.removeItem(chunkKey(key, n))),
        ),
      ]);
    },
  };
}
