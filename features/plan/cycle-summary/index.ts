export { CycleSummary, cycleStatus, type CycleStatus } from './CycleSummary';
