import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { MonthKey } from '@/core/dates';
import { readScheduleMonth, SCHEDULES_LOAD_FAILED, type ScheduleOccurrence } from './occurrences';

export interface ScheduleMonth {
  rows: ScheduleOccurrence[];
  loading: boolean;
  /**
   * Loads the month again. Gives the rows it showed, or null when it failed or was overtaken
   * (by a later load, a change of month or the screen's loss of focus).
   */
  reload(): Promise<ScheduleOccurrence[] | null>;
}

/**
 * The shown month's occurrences, loaded each time the screen gains focus and when the month
 * changes. `onMessage` is the screen's one message slot: a load empties it, a failure fills it.
 */
export function useScheduleMonth(
  month: MonthKey | null,
  onMessage: (text: string | null) => void,
): ScheduleMonth {
  const [rows, setRows] = useState<ScheduleOccurrence[]>([]);
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);
  const message = useRef(onMessage);
  message.current = onMessage;

  const reload = useCallback(async () => {
    if (month === null) return null;
    const mine = ++generation.current;
    const current = () => mine === generation.current;
    setLoading(true);
    message.current(null);
    try {
      const next = await readScheduleMonth(month);
      if (!current()) return null;
      setRows(next);
      return next;
    } catch {
      if (current()) {
        setRows([]);
        message.current(SCHEDULES_LOAD_FAILED);
      }
      return null;
    } finally {
      if (current()) setLoading(false);
    }
  }, [month]);

  useFocusEffect(
    useCallback(() => {
      void reload();
      return () => {
        // a reply for another month or after the screen lost focus changes nothing
        generation.current += 1;
      };
    }, [reload]),
  );

  return { rows, loading, reload };
}
