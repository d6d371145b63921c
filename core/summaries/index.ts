export { summarizeMonth } from './month';
export type { CategorySpend, DailySpend, MonthSummary, SummaryTransaction } from './month';
export { aggregateGoals, goalProgress } from './goals';
export type { GoalInput, GoalProgress, GoalStatus, GoalsAggregate } from './goals';
export { budgetProgress } from './budget';
export type { BudgetProgress, BudgetProgressInput, BudgetStatus } from './budget';
export { totalBalance } from './balance';
export type { BalanceAccount } from './balance';
