export {
  darkTransactionPalette,
  lightTransactionPalette,
  t,
  transactionFont,
  useTransactionTheme,
  type TransactionPalette,
} from './palette';
export { StaleLoadNotice, type StaleLoadNoticeProps } from './StaleLoadNotice';
export { TransactionButton, type TransactionButtonProps } from './TransactionButton';
export { TransactionNotice, type TransactionNoticeProps } from './TransactionNotice';
export {
  announceTransactionMutation,
  NOTICE_LIFETIME_MS,
  takeTransactionNotice,
  type MutationNotice,
} from './noticeSlot';
