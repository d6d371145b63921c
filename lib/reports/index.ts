export {
  readFinancialHealth,
  readMonthEndReport,
  toFinancialHealth,
  toMonthEndReport,
  FINANCIAL_HEALTH_LOAD_TEXT,
  INSIGHT_SIGN_IN_TEXT,
  MONTH_END_REPORT_LOAD_TEXT,
  type FinancialHealth,
  type InsightRead,
  type MonthEndReportData,
} from './reports';
export { useFinancialHealth, useMonthEndReport, type InsightHandle } from './useInsights';
