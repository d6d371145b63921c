export { GoalStrategyScreen as default } from '@/features/goals';
