export { AccountsRoute } from './AccountsRoute';
export { AccountsScreen, type AccountsScreenProps } from './AccountsScreen';
export { DebtRepayments, type DebtRepaymentsProps } from './debt/DebtRepayments';
export { ACCOUNT_TYPES, accountKindLabel, type AccountType } from './accountDraft';
