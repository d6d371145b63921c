export { BudgetScreen as default } from '@/features/budgets';
