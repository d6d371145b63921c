export { GoalForm as default } from '@/features/goals';
