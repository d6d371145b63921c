export { TransactionDetail as default } from '@/features/ledger';
