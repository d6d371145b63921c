import { scheduleDate } from '@/core/timezone';
import { useProfile } from './useProfile';

/** The planning timezone and "today" in it, by which months and due dates are reckoned. */
export interface PlanningCalendar {
  timezone: string;
  /** Worked out afresh each time it is read. */
  readonly today: string;
  readonly month: string;
  confirmed: boolean;
  loading: boolean;
}

export function planningTimezone(
  profile: { planning_timezone?: unknown } | null | undefined,
): string | null {
  const zone = profile?.planning_timezone;
  return typeof zone === 'string' && zone.trim() !== '' ? zone : null;
}

export function planningCalendar(
  profile: { planning_timezone?: unknown } | null,
  loading: boolean,
  now: () => number = Date.now,
): PlanningCalendar {
  const zone = planningTimezone(profile);
  const timezone = zone ?? 'UTC';
  return {
    timezone,
    get today() {
      return scheduleDate(now(), timezone);
    },
    get month() {
      return scheduleDate(now(), timezone).slice(0, 7);
    },
    confirmed: zone !== null,
    loading,
  };
}

export function usePlanningCalendar(): PlanningCalendar {
  const { profile, isLoading } = useProfile();
  return planningCalendar(profile, isLoading);
}
