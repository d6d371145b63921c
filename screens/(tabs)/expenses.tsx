export { TransactionsScreen as default } from '@/features/ledger';
