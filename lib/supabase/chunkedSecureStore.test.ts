/*
 * Checks the store that cuts long values into pieces, on top of an in-memory store whose entries,
 * operation log and failures the tests control. Some tests write through the wrapper and inspect
 * the raw entries beneath it; others plant raw entries and read them through the wrapper. Entry
 * names and the order of operations are checked as strictly as the values, because a stored value
 * can be found again only through its count and its numbered pieces.
 */
import { memorySecureStore } from '@/lib/fixtures/platform';
import { createChunkedSecureStore, splitIntoChunks } from './chunkedSecureStore';

function setup() {
  const base = memorySecureStore();
  return { base, store: createChunkedSecureStore(base) };
}

describe('ChunkedSecureStore', () => {
  it.each([
    ['the empty text', 0, ['']],
    ['1800 characters', 1800, [1800]],
    ['1801 characters', 1801, [1800, 1]],
    ['twice 1800 and one more', 3601, [1800, 1800, 1]],
  ])('stores %s as its pieces and reads it back unchanged', async (_, length, pieces) => {
    const { base, store } = setup();
    const value = Array.from({ length: length as number }, (_, i) => 'ab\ncd'[i % 5]).join('');
    await store.setItem('k', value);
    // The empty text still makes one empty piece, so its count is 1 and it reads back as '' and
    // not as nothing stored.
    expect(base.entries.get('k_chunk_count')).toBe(String((pieces as unknown[]).length));
    (pieces as (number | string)[]).forEach((piece, n) => {
      const stored = base.entries.get(`k_chunk_${n}`);
      // A number is the length of the expected piece. For 3601 characters, piece 2 is slice(3600,
      // 3601), the one character left after two full pieces.
      expect(stored).toBe(
        typeof piece === 'string' ? piece : value.slice(n * 1800, n * 1800 + piece),
      );
    });
    expect(await store.getItem('k')).toBe(value);
  });

  it('rewrites a three-piece value with one piece and leaves no old pieces', async () => {
    const { base, store } = setup();
    await store.setItem('k', 'x'.repeat(3601));
    // Forgets the first write, so that the log below lists the second one alone.
    base.log.length = 0;
    await store.setItem('k', 'short');
    // The old count has to be read first, since it is the only record of how many pieces to
    // delete. 3601 characters left a count of 3, hence three piece removals. The count itself is
    // not removed but overwritten at the end.
    expect(base.log).toEqual([
      'get k_chunk_count',
      'remove k',
      'remove k_chunk_0',
      'remove k_chunk_1',
      'remove k_chunk_2',
      'set k_chunk_0',
      'set k_chunk_count',
    ]);
    expect([...base.entries.keys()].sort()).toEqual(['k_chunk_0', 'k_chunk_count']);
    expect(await store.getItem('k')).toBe('short');
  });

  it('reads a value stored whole and replaces it with pieces on the next write', async () => {
    const { base, store } = setup();
    // With no count entry beside it, the read falls back to the bare key.
    base.entries.set('session', '{"whole":true}');
    expect(await store.getItem('session')).toBe('{"whole":true}');
    await store.setItem('session', '{"whole":false}');
    expect(base.entries.has('session')).toBe(false);
    expect(await store.getItem('session')).toBe('{"whole":false}');
  });

  it('reads a count that names missing pieces as nothing stored', async () => {
    const { base, store } = setup();
    // Piece 1 is absent. Joining what is there would give 'ac', a value nobody stored, so one gap
    // makes the whole read null.
    base.entries.set('k_chunk_count', '3');
    base.entries.set('k_chunk_0', 'a');
    base.entries.set('k_chunk_2', 'c');
    expect(await store.getItem('k')).toBeNull();
  });

  it('removes every piece, the count and a whole value, and a never-stored key without error', async () => {
    const { base, store } = setup();
    await store.setItem('k', 'y'.repeat(2000));
    // Puts a whole value beside the two pieces and their count, so the removal has four entries to
    // clear.
    base.entries.set('k', 'old whole value');
    await store.removeItem('k');
    expect(base.entries.size).toBe(0);
    await expect(store.removeItem('never')).resolves.toBeUndefined();
    expect(await store.getItem('never')).toBeNull();
  });

  it('ignores failed deletions of old entries but fails when a piece cannot be written', async () => {
    const { base, store } = setup();
    await store.setItem('k', 'old');
    // The new text also fits one piece, so it overwrites k_chunk_0 and the count even though
    // nothing could be deleted.
    base.failWhen((operation) => operation === 'remove');
    await store.setItem('k', 'new');
    expect(await store.getItem('k')).toBe('new');
    base.failWhen((operation, key) => operation === 'set' && key === 'k_chunk_0');
    await expect(store.setItem('k', 'newer')).rejects.toThrow('The secure store is unavailable.');
    // the count is written last, so the old one stands
    expect(base.entries.get('k_chunk_count')).toBe('1');
  });

  it('fails a read when the store cannot be read, and a removal only when the count cannot', async () => {
    const { base, store } = setup();
    // Both calls begin by reading the count, and that read is not among the failures the store
    // ignores.
    base.failWhen((operation) => operation === 'get');
    await expect(store.getItem('k')).rejects.toThrow('The secure store is unavailable.');
    await expect(store.removeItem('k')).rejects.toThrow('The secure store is unavailable.');
    base.failWhen((operation) => operation === 'remove');
    await expect(store.removeItem('k')).resolves.toBeUndefined();
  });

  it('never splits the two halves of one character and gives the value back whole', async () => {
    // The emoji takes two UTF-16 units, at positions 1799 and 1800, so a cut after 1800 units
    // would part them. The splitter steps back to 1799, and the second piece holds the emoji and
    // 'b', 3 units.
    const value = 'a'.repeat(1799) + '😀' + 'b';
    expect(splitIntoChunks(value).map((piece) => piece.length)).toEqual([1799, 3]);
    const { store } = setup();
    await store.setItem('emoji', value);
    expect(await store.getItem('emoji')).toBe(value);
  });
});
