import { isMonthKey, type MonthKey } from '@/core';

/**
 * The editor's month: the tab's month when it is a real month not after the planning month the
 * tab is bounded by, else the planning month. Bounding by the same month as the tab keeps a
 * limit opened from the tab in the month the user was looking at.
 */
export function editorMonth(param: unknown, planningMonth: MonthKey): MonthKey {
  return typeof param === 'string' && isMonthKey(param) && param <= planningMonth
    ? param
    : planningMonth;
}
