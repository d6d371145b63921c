export {
  cycleCurrencyText,
  cycleFromInputs,
  staleCycleCurrency,
  cycleInputSchema,
  loadCyclePlan,
  CYCLE_PLAN_TEXT,
  type CycleInputs,
  type CyclePlan,
} from './cyclePlan';
export { useCyclePlan, type CyclePlanHandle } from './useCyclePlan';
