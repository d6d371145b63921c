export { TransactionForm as default } from '@/features/ledger';
