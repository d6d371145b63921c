export { CycleSummary } from './cycle-summary';
export { CyclePlanScreen } from './cycle-plan';
