import {
  type CivilDate,
  isRealCivilDate,
  pad2,
  utcMilliseconds,
  yearText,
  type MonthKey,
} from '../dates';
import { dayStartTimestamp, civilTimestamp } from '../timezone';

export const DATE_FORM_MESSAGE = 'Enter a date as YYYY-MM-DD.';
export const CALENDAR_DATE_MESSAGE = 'Choose a valid calendar date.';

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reads a date field as the instant of 12:00 on that day: in the zone when
 * one is given, else device-local.
 */
export function parseTransactionDate(text: string, zone?: string): Date {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!DATE_FORM.test(trimmed)) throw new Error(DATE_FORM_MESSAGE);
  const year = Number(trimmed.slice(0, 4));
  const month = Number(trimmed.slice(5, 7));
  const day = Number(trimmed.slice(8, 10));
  const local = new Date(year, month - 1, day, 12);
  if (
    year < 1900 ||
    local.getFullYear() !== year ||
    local.getMonth() !== month - 1 ||
    local.getDate() !== day
  ) {
    throw new Error(CALENDAR_DATE_MESSAGE);
  }
  if (zone === undefined || zone === '') return local;
  return new Date(civilTimestamp(trimmed, zone, 12));
}

/** The device-local civil date of an instant. */
export function localDateKey(instant: Date | number): CivilDate {
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) throw new Error(CALENDAR_DATE_MESSAGE);
  return `${yearText(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Same as localDateKey. */
export function civilDate(instant: Date | number): CivilDate {
  return localDateKey(instant);
}

/** The first civil date the backend takes; four-digit years end the range at 9999-12-31. */
const FIRST_CIVIL_DATE = '1900-01-01';

/**
 * Exactly "YYYY-MM-DD" (no trimming) naming a real calendar day from 1900-01-01 on, the range
 * the backend takes, so a form refuses an earlier year before anything is sent.
 */
export function validDate(text: string): boolean {
  return isRealCivilDate(text) && text >= FIRST_CIVIL_DATE;
}

export type MonthWindow = { start: string; end: string };

/**
 * The half-open range of instants of a month in the zone (the device's
 * without one), from the first instant of its first day to the first instant
 * of the next month's first day.
 */
export function transactionMonthWindow(month: MonthKey, zone?: string): MonthWindow {
  const [yearPart = '', monthText = ''] = String(month).split('-');
  const year = Number(yearPart);
  const number = Number(monthText);
  const start = dayStartTimestamp(`${yearText(year)}-${pad2(number)}-01`, zone);
  const following = new Date(utcMilliseconds(year, number + 1, 1));
  const next = `${yearText(following.getUTCFullYear())}-${pad2(following.getUTCMonth() + 1)}-01`;
  return { start, end: dayStartTimestamp(next, zone) };
}
