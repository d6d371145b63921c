export { DatePickerSheet, type DatePickerSheetProps } from './DatePickerSheet';
export { monthGrid, toLocalIso, WEEKDAY_LETTERS, type DayCell } from './calendar';
