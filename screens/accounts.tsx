export { AccountsRoute as default } from '@/features/accounts';
