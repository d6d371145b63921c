export { RecurringLimits as default } from '@/features/budgets';
