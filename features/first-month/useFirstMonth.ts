import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { monthEndDate } from '@/core';
import { initializeFirstMonth, type FirstMonthState } from '@/lib/first-month';
import { supabase } from '@/lib/supabase';
import {
  BILLS_LOAD_FAILED,
  LOAD_FAILED,
  SAVE_FAILED,
  openOccurrences,
  snapshotSchema,
  type SignupOccurrence,
} from './firstMonthRules';
import { errorMessage } from '@/lib/errors';

const messageOf = (failure: unknown, fallback: string) =>
  (failure instanceof Error && failure.message && errorMessage(failure)) || fallback;

export interface FirstMonthHandle {
  state: FirstMonthState | null;
  occurrences: SignupOccurrence[];
  error: string | null;
  busy: boolean;
  /** Runs one write at a time; after it succeeds, `follow` (the reload and what else it needs). */
  write(work: () => Promise<void>, follow?: () => Promise<void>): Promise<void>;
  /** Loads again; settles when done and reports whether it was the newest load and succeeded. */
  load(): Promise<boolean>;
}

/** The signup month's state and its open occurrences, loaded whenever the screen gains focus. */
export function useFirstMonth(): FirstMonthHandle {
  const [state, setState] = useState<FirstMonthState | null>(null);
  const [occurrences, setOccurrences] = useState<SignupOccurrence[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const generation = useRef(0);
  const inFlight = useRef(false);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const next = await initializeFirstMonth();
      const { data, error: failure } = await supabase.rpc('get_schedule_snapshot', {
        p_from: next.month,
        p_to: monthEndDate(next.month.slice(0, 7)),
      });
      if (failure) throw new Error(BILLS_LOAD_FAILED);
      const rows = snapshotSchema.parse(data);
      if (mine !== generation.current) return false;
      setState(next);
      setOccurrences(openOccurrences(rows, next.month));
      setError(null);
      return true;
    } catch (failure) {
      // a load that a newer one or the loss of focus overtook leaves the screen as it is
      if (mine === generation.current) setError(messageOf(failure, LOAD_FAILED));
      return false;
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        generation.current += 1;
      };
    }, [load]),
  );

  const write = useCallback(async (work: () => Promise<void>, follow?: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
      await follow?.();
    } catch (failure) {
      setError(messageOf(failure, SAVE_FAILED));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  return { state, occurrences, error, busy, write, load };
}
