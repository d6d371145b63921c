/*
 * Checks civilReading, which can answer from a cached offset per UTC day, against wallClock, which
 * formats each instant itself. A difference means the cached path gave a wrong day.
 */
import { civilReading, wallClock } from './wallClock';

const HOUR = 3_600_000;

// Days on which the offset changes (and the days around them), in zones with whole-hour,
// half-hour and 45-minute offsets and shifts.
describe.each([
  ['Europe/Paris', '2025-03-30T00:00:00Z'],
  ['Europe/Paris', '2025-10-26T00:00:00Z'],
  ['America/New_York', '2025-03-09T00:00:00Z'],
  ['America/New_York', '2025-11-02T00:00:00Z'],
  ['Australia/Lord_Howe', '2025-04-05T00:00:00Z'],
  ['Asia/Kathmandu', '1985-12-31T00:00:00Z'],
  ['Pacific/Chatham', '2025-09-27T00:00:00Z'],
  ['Pacific/Apia', '2011-12-29T00:00:00Z'],
  ['UTC', '2025-01-01T00:00:00Z'],
])('civilReading in %s around %s', (zone, around) => {
  it('gives the day that the zone reading gives, minute by minute', () => {
    const centre = Date.parse(around);
    // Steps of 433,001 ms over 96 hours give about 800 samples per zone, landing on changing
    // minutes, seconds and milliseconds.
    for (let at = centre - 36 * HOUR; at <= centre + 60 * HOUR; at += 7 * 60_000 + 13_001) {
      const { year, month, day } = wallClock(at, zone);
      // The instant is part of the compared pair so that a failure prints it.
      expect([at, civilReading(at, zone)]).toEqual([at, { year, month, day }]);
    }
  });
});

// Before 1900 localDayIndex answers null, so this covers the fallback to wallClock.
it('reads instants before 1900 one by one, as the zone reading does', () => {
  const at = Date.parse('1850-06-01T23:50:00Z');
  const { year, month, day } = wallClock(at, 'Europe/Amsterdam');
  expect(civilReading(at, 'Europe/Amsterdam')).toEqual({ year, month, day });
});
