export { BudgetForm as default } from '@/features/budgets';
