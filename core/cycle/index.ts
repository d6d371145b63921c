export {
  calculateCycle,
  CYCLE_MESSAGES,
  type CycleCalculationInput,
  type CycleCoverage,
  type CycleEnvelope,
  type CycleObligation,
  type CycleResult,
  type CycleStatus,
} from './calculate';
