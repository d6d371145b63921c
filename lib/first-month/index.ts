export {
  initializeFirstMonth,
  readFirstMonth,
  readTrackingStart,
  saveOpeningSpending,
  FIRST_MONTH_LOAD_TEXT,
  type FirstMonthState,
  type OpeningBaseline,
  type OpeningCategoryReference,
  type OpeningSpendingMode,
} from './firstMonth';
