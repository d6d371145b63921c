export { GoalForm } from './GoalForm';
export { GoalsScreen } from './GoalsScreen';
export { GoalStrategyScreen } from './GoalStrategyScreen';
