export { CycleSummary } from './cycle-summary';
