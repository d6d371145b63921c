export {
  transactionPayload,
  transactionAmountSign,
  TRANSACTION_MESSAGES,
  DESCRIPTION_LIMIT,
  CATEGORY_LIMIT,
  type TransactionInput,
  type TransactionPayload,
  type TransactionType,
  type CashTreatment,
} from './payload';
export {
  parseTransactionDate,
  localDateKey,
  civilDate,
  validDate,
  transactionMonthWindow,
  DATE_FORM_MESSAGE,
  CALENDAR_DATE_MESSAGE,
  type MonthWindow,
} from './dates';
export { readTransactionPages, PAGE_SIZE, type FetchPage } from './paging';
export {
  amountInput,
  positiveAmount,
  AMOUNT_PRECISION_MESSAGE,
  POSITIVE_AMOUNT_MESSAGE,
} from './amount';
