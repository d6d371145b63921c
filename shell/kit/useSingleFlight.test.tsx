/*
 * Exercises the guard that lets one asynchronous run through at a time, using work the test can
 * hold open, make fail or finish for good. Whether work was called shows what was refused, while
 * `running` and `idle()` are checked apart because they can disagree.
 */
import { act, renderHook } from '@testing-library/react-native';
import { FINISHED, useSingleFlight } from './useSingleFlight';

describe('useSingleFlight', () => {
  it('refuses a second run while one is under way and frees itself when the work fails', async () => {
    const { result } = renderHook(() => useSingleFlight());
    let finish: (() => void) | undefined;
    const first = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const second = jest.fn(async () => {});

    let pending: Promise<void> | undefined;
    // The braces keep the promise from being returned: `act` would otherwise wait for work that
    // ends only when `finish` is called.
    act(() => {
      pending = result.current.run(first);
    });
    expect(result.current.running).toBe(true);
    expect(result.current.idle()).toBe(false);
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      finish?.();
      await pending;
    });
    expect(result.current.running).toBe(false);

    let failure: unknown;
    await act(async () => {
      await result.current
        .run(async () => {
          throw new Error('boom');
        })
        .catch((error: unknown) => {
          failure = error;
        });
    });
    // The failure still reaches the caller, and the flag is cleared all the same.
    expect(failure).toEqual(new Error('boom'));
    expect(result.current.idle()).toBe(true);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('refuses a press that lands before the draw after a run, and every press after a finished one', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const work = jest.fn(async () => {});
    // Both runs share one `act`, so the effect that frees the guard has not run when the second is
    // tried.
    await act(async () => {
      await result.current.run(work);
      // the work is over, but the screen has not drawn what it did yet
      await result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);

    // FINISHED keeps the guard shut for good: `running` drops to false, yet `idle()` stays false.
    await act(() => result.current.run(async () => FINISHED));
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
    expect(result.current.running).toBe(false);
    expect(result.current.idle()).toBe(false);
  });
});
