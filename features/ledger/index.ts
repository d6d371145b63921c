export { TransactionDetail } from './TransactionDetail';
export { TransactionForm } from './TransactionForm';
export { TransactionsScreen } from './TransactionsScreen';
export type { TransactionFormParams, EarlierEntryParams } from './formModel';
