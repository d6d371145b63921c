export {
  scheduleDate,
  civilTimestamp,
  dayStartTimestamp,
  groupScheduleDays,
  INVALID_SCHEDULE_DATE,
  INVALID_CIVIL_DATE,
  MISSING_CIVIL_TIME,
  type ScheduleDay,
} from './timezone';
export {
  forgetDeviceTimeZone,
  wallClock,
  zoneSupport,
  type WallClock,
  type ZoneSupport,
} from './wallClock';
