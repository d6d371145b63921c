export { SetupCurrencyScreen as default } from '@/features/setup';
