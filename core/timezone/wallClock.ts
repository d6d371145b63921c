// Wall-clock readings of an instant in a named zone, through the platform's
// Intl time-zone data.

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

export type ZoneSupport = {
  /** Intl.DateTimeFormat#formatToParts exists; otherwise the "en-US" text is read. */
  readonly formatToParts: boolean;
};

export const zoneSupport: ZoneSupport = {
  formatToParts: typeof Intl.DateTimeFormat.prototype.formatToParts === 'function',
};

const OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

const formats = new Map<string, Intl.DateTimeFormat>();
let deviceFormat: Intl.DateTimeFormat | null = null;

function zoneFormat(zone: string | undefined): Intl.DateTimeFormat {
  if (zone === undefined) {
    // Without a zone the device's zone applies; building a formatter per call is costly, so
    // keep one until forgetDeviceTimeZone() says the device may have moved.
    deviceFormat ??= new Intl.DateTimeFormat('en-US', OPTIONS);
    return deviceFormat;
  }
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...OPTIONS, timeZone: zone });
    formats.set(zone, format);
  }
  return format;
}

/** Drops the device-zone formatter, e.g. when the app returns to the foreground. */
export function forgetDeviceTimeZone(): void {
  deviceFormat = null;
  deviceOffsets = null;
}

const DAY = 86_400_000;
// The fast reading is used from 1900 on only, where the calendars of every engine agree.
const FIRST_FAST = Date.UTC(1900, 0, 1);
const LAST_FAST = Date.UTC(9999, 11, 31);
const MAX_CACHED_DAYS = 4096;

// Per zone, for each UTC day (days since 1970) the zone's offset in milliseconds when it holds
// for the whole day, or null when the offset changes within that day.
const zoneOffsets = new Map<string, Map<number, number | null>>();
let deviceOffsets: Map<number, number | null> | null = null;

function offsetsOf(zone: string | undefined): Map<number, number | null> {
  if (zone === undefined) return (deviceOffsets ??= new Map());
  let offsets = zoneOffsets.get(zone);
  if (!offsets) {
    offsets = new Map();
    zoneOffsets.set(zone, offsets);
  }
  return offsets;
}

// Whole seconds, so the reading of the instant gives the offset exactly.
function offsetAt(milliseconds: number, zone: string | undefined): number {
  const r = wallClock(milliseconds, zone);
  return Date.UTC(r.year, r.month - 1, r.day, r.hour, r.minute, r.second) - milliseconds;
}

export type CivilReading = { year: number; month: number; day: number };

/**
 * The year, month and day of the instant in the zone (the device's without one), as wallClock
 * reads them. A day's offset is read once, at the day's start and end (UTC), and reused for
 * every instant of that day; a day whose offset changes is read instant by instant.
 */
export function civilReading(milliseconds: number, zone: string | undefined): CivilReading {
  const local = localDayIndex(milliseconds, zone);
  if (local !== null) {
    const shifted = new Date(local * DAY);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
    };
  }
  const reading = wallClock(milliseconds, zone);
  return { year: reading.year, month: reading.month, day: reading.day };
}

/**
 * The instant's civil day in the zone as days since 1970-01-01, from the day's cached offset;
 * null where only a reading of the instant itself tells (see civilReading).
 */
export function localDayIndex(milliseconds: number, zone: string | undefined): number | null {
  if (!(milliseconds >= FIRST_FAST && milliseconds <= LAST_FAST)) return null;
  const index = Math.floor(milliseconds / DAY);
  const offsets = offsetsOf(zone);
  let offset = offsets.get(index);
  if (offset === undefined) {
    const start = index * DAY;
    const atStart = offsetAt(start, zone);
    offset = atStart === offsetAt(start + DAY, zone) ? atStart : null;
    if (offsets.size >= MAX_CACHED_DAYS) offsets.clear();
    offsets.set(index, offset);
  }
  return offset === null ? null : Math.floor((milliseconds + offset) / DAY);
}

// "06/15/2025, 12:00:00" as the en-US formatter writes it.
const EN_US = /^(\d{1,2})\/(\d{1,2})\/(-?\d+),?\s+(\d{1,2}):(\d{2}):(\d{2})/;

/** The reading of the instant on a 00–23 hour clock in the zone (the device's without one). */
export function wallClock(
  milliseconds: number,
  zone: string | undefined,
  support: ZoneSupport = zoneSupport,
): WallClock {
  const format = zoneFormat(zone);
  let reading: WallClock;
  if (support.formatToParts) {
    const values: Record<string, number> = {};
    for (const part of format.formatToParts(milliseconds)) {
      if (part.type !== 'literal') values[part.type] = Number(part.value);
    }
    reading = {
      year: values.year ?? NaN,
      month: values.month ?? NaN,
      day: values.day ?? NaN,
      hour: values.hour ?? NaN,
      minute: values.minute ?? NaN,
      second: values.second ?? NaN,
    };
  } else {
    const match = EN_US.exec(format.format(milliseconds).replace(/[\u200e\u200f]/g, ''));
    const [, month, day, year, hour, minute, second] = (match ?? []).map(Number);
    reading = {
      year: year ?? NaN,
      month: month ?? NaN,
      day: day ?? NaN,
      hour: hour ?? NaN,
      minute: minute ?? NaN,
      second: second ?? NaN,
    };
  }
  // Some engines ignore hourCycle and write midnight as 24.
  if (reading.hour === 24) reading.hour = 0;
  return reading;
}
