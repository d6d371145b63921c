export { SetupIncomeScreen as default } from '@/features/setup';
