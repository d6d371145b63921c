import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenLoadOptions<T> {
  /**
   * Reads what to show. Resolves `undefined` when there is nothing new to show (the load was
   * overtaken on its way), which leaves the held value as it is.
   */
  read(isCurrent: () => boolean): Promise<T | undefined>;
  /** Shown before the first load and whenever what was held is dropped. */
  empty: T;
  /** The text shown when a load fails: fixed, or worked out from the failure. */
  failureText: string | ((failure: unknown) => string);
  /** Whether the held value stays shown while a load runs; by default it does. */
  keepWhileLoading?: boolean | ((held: T) => boolean);
  /** Whether a failed load keeps what was shown; by default it does. */
  keepOnFailure?: boolean;
  /** Whether the previous error stays shown until a load succeeds; by default a load clears it. */
  keepErrorWhileLoading?: boolean;
  /** Called as a current load finishes, either way. */
  onSettle?(): void;
}

export interface ScreenLoad<T> {
  value: T;
  isLoading: boolean;
  error: string | null;
  /** Loads again; never fails. */
  refresh(): Promise<void>;
}

/**
 * A screen's load, started when the screen is first shown and again when `read` changes (its
 * inputs changed). Loads are numbered so that one overtaken by a later load, or outliving its
 * screen, changes nothing.
 */
export function useScreenLoad<T>(options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const { load, start } = useNumberedLoad(options);
  useEffect(start, [start]);
  return load;
}

/**
 * The load state and its start, for a hook that picks when to start it: the start loads, and
 * what it returns makes every load in flight stale.
 */
export function useNumberedLoad<T>(options: ScreenLoadOptions<T>): {
  load: ScreenLoad<T>;
  start(): () => void;
} {
  const { read, empty } = options;
  const [value, setValue] = useState<T>(empty);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);
  // the policies are read as the load runs, so a caller may pass them afresh on every render
  const policy = useRef(options);
  policy.current = options;

  const refresh = useCallback(async () => {
    const mine = ++loads.current;
    const isCurrent = () => mine === loads.current;
    const { keepWhileLoading = true, keepErrorWhileLoading = false } = policy.current;
    setIsLoading(true);
    if (!keepErrorWhileLoading) setError(null);
    if (keepWhileLoading !== true) {
      setValue((held) =>
        keepWhileLoading !== false && keepWhileLoading(held) ? held : policy.current.empty,
      );
    }
    try {
      const next = await read(isCurrent);
      if (next === undefined || !isCurrent()) return;
      setValue(next);
      if (keepErrorWhileLoading) setError(null);
    } catch (failure) {
      if (!isCurrent()) return;
      const { failureText, keepOnFailure = true } = policy.current;
      if (!keepOnFailure) setValue(policy.current.empty);
      setError(typeof failureText === 'string' ? failureText : failureText(failure));
    } finally {
      if (isCurrent()) {
        setIsLoading(false);
        policy.current.onSettle?.();
      }
    }
  }, [read]);

  const start = useCallback(() => {
    void refresh();
    return () => {
      // losing focus, closing the screen or new inputs make every load in flight stale
      loads.current += 1;
    };
  }, [refresh]);

  return { load: { value, isLoading, error, refresh }, start };
}
