import { act, renderHook } from '@testing-library/react-native';
import { useSingleFlight } from './useSingleFlight';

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
    expect(failure).toEqual(new Error('boom'));
    expect(result.current.idle()).toBe(true);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
