/*
 * Drives the load hooks with reads mostly settled by hand, so the tests choose the order in which
 * loads finish. Mounting starts the first read; a `refresh`, a changed `read` or a new focus
 * starts a later one. The tests settle them inside `act`, so the state updates are applied before
 * the shown value, loading flag and error are compared. Focus and blur come from the mocked
 * router.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeFocus } from '@/lib/fixtures/focus';
import { useFocusedLoad } from './useFocusedLoad';
import { useScreenLoad, type ScreenLoadOptions } from './useScreenLoad';

// Jest lifts this call above the imports, so the factory has to `require` the fixture itself
// instead of using the imported `fakeFocus`.
jest.mock('expo-router', () => require('@/lib/fixtures/focus').fakeRouterModule());

/** Reads whose answers the test gives, one at a time, in any order. */
function pendingReads() {
  // Filled in the order the reads are called: `waiting[0]` settles the load started on mount,
  // `waiting[1]` the next one.
  const waiting: { resolve(value: string): void; reject(failure: unknown): void }[] = [];
  const read = jest.fn(
    () => new Promise<string>((resolve, reject) => void waiting.push({ resolve, reject })),
  );
  return { read, waiting };
}

/**
 * Builds a new object on each render, which the hook accepts, but passes `read` through unchanged:
 * a new `read` function per render would start another load each time.
 */
const options = (
  read: () => Promise<string | undefined>,
  more: Partial<ScreenLoadOptions<string>> = {},
) => ({
  read,
  empty: 'none',
  failureText: 'Unable to load.',
  ...more,
});

describe('useScreenLoad', () => {
  it('lets a load overtaken by a later one change nothing', async () => {
    const { read, waiting } = pendingReads();
    const { result } = renderHook(() => useScreenLoad(options(read)));
    // The mount took load number 1 and this takes number 2. `void` keeps the pending promise from
    // `act`, which would otherwise wait for a read not yet answered.
    act(() => void result.current.refresh());
    await act(async () => waiting[1]!.resolve('second'));
    // Load 1 is compared with the counter at 2, so it returns before setting the value and its
    // `finally` leaves the loading flag alone.
    await act(async () => waiting[0]!.resolve('first'));
    expect(result.current).toMatchObject({ value: 'second', isLoading: false, error: null });
  });

  it('leaves the held value as it is when a read has nothing new', async () => {
    const read = jest.fn<Promise<string | undefined>, []>().mockResolvedValueOnce('first');
    const { result } = renderHook(() => useScreenLoad(options(read)));
    await waitFor(() => expect(result.current.value).toBe('first'));
    // `undefined` returns before the value is set, yet the load is still the current one, so
    // loading ends as usual.
    read.mockResolvedValueOnce(undefined);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ value: 'first', isLoading: false, error: null });
  });

  // Columns after the title: the options, the value while the second load runs, and the value
  // after it fails. A value dropped at the start stays 'none' after the failure, because keeping
  // on failure keeps what is shown by then, not the earlier 'first'.
  it.each([
    ['keeps what was shown by default', {}, 'first', 'first'],
    ['drops what was shown while loading', { keepWhileLoading: false }, 'none', 'none'],
    [
      'keeps only what the predicate accepts',
      { keepWhileLoading: (held: string) => held === 'first' },
      'first',
      'first',
    ],
    [
      'drops what the predicate refuses',
      { keepWhileLoading: (held: string) => held !== 'first' },
      'none',
      'none',
    ],
    ['drops what was shown on failure', { keepOnFailure: false }, 'first', 'none'],
  ])('%s', async (_, more, whileLoading, afterFailure) => {
    const { read, waiting } = pendingReads();
    const { result } = renderHook(() => useScreenLoad(options(read, more)));
    await act(async () => waiting[0]!.resolve('first'));
    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ value: whileLoading, isLoading: true });
    await act(async () => waiting[1]!.reject(new Error('down')));
    expect(result.current).toMatchObject({
      value: afterFailure,
      isLoading: false,
      error: 'Unable to load.',
    });
  });

  it('works the failure text out from the failure, and clears it as the next load starts', async () => {
    const { read, waiting } = pendingReads();
    const failureText = (failure: unknown) => `No: ${(failure as Error).message}`;
    const { result } = renderHook(() => useScreenLoad(options(read, { failureText })));
    await act(async () => waiting[0]!.reject(new Error('down')));
    expect(result.current.error).toBe('No: down');
    act(() => void result.current.refresh());
    expect(result.current.error).toBeNull();
  });

  // With this option the error is cleared only once a read has given a value, so a retry shows
  // loading and the old error together.
  it('can keep the previous error until a load succeeds', async () => {
    const { read, waiting } = pendingReads();
    const more = { keepErrorWhileLoading: true };
    const { result } = renderHook(() => useScreenLoad(options(read, more)));
    await act(async () => waiting[0]!.reject(new Error('down')));
    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ isLoading: true, error: 'Unable to load.' });
    await act(async () => waiting[1]!.resolve('back'));
    expect(result.current).toMatchObject({ value: 'back', isLoading: false, error: null });
  });

  it('loads again when the read changes, and the older load changes nothing', async () => {
    const answers: Record<string, (value: string) => void> = {};
    const readFor = (key: string) => () =>
      new Promise<string>((resolve) => void (answers[key] = resolve));
    // Made once, outside the render callback, so a key maps to the same function on every render
    // and only a changed key counts as a changed `read`.
    const reads = { a: readFor('a'), b: readFor('b') };
    const { result, rerender } = renderHook(
      ({ key }: { key: 'a' | 'b' }) => useScreenLoad(options(reads[key])),
      { initialProps: { key: 'a' as 'a' | 'b' } },
    );
    // The cleanup of the old start moves the counter from 1 to 2 and the new load takes 3, so the
    // answer for 'a', still holding 1, is stale however late it comes.
    rerender({ key: 'b' });
    await act(async () => answers.b!('b'));
    await act(async () => answers.a!('a'));
    expect(result.current.value).toBe('b');
  });
});

describe('useFocusedLoad', () => {
  it('loads on each focus and lets a load that outlived the focus change nothing', async () => {
    fakeFocus.reset();
    const { read, waiting } = pendingReads();
    const onSettle = jest.fn();
    const { result } = renderHook(() => useFocusedLoad(options(read, { onSettle })));
    act(() => fakeFocus.blur());
    await act(async () => waiting[0]!.resolve('unfocused'));
    // Blur moved the counter on, so the answer is ignored and nothing ends the loading state; the
    // load of the next focus does that.
    expect(result.current).toMatchObject({ value: 'none', isLoading: true });
    expect(onSettle).not.toHaveBeenCalled();
    act(() => fakeFocus.focus());
    await act(async () => waiting[1]!.resolve('focused'));
    expect(result.current).toMatchObject({ value: 'focused', isLoading: false });
    // One call for two answered reads: only the load that was current when it finished settles.
    expect(onSettle).toHaveBeenCalledTimes(1);
  });
});
