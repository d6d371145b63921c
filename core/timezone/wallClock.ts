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
