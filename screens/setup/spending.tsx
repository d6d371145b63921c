export { SetupSpendingScreen as default } from '@/features/setup';
