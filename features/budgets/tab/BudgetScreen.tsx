import { useLocalSearchParams } from 'expo-router';
import { CyclePlanScreen } from '@/features/plan';
import { MonthlyBudgetScreen } from './MonthlyBudgetScreen';

/** The budget tab: the month's limits, or with `view` "plan" the pay-cycle plan. */
export function BudgetScreen() {
  const { view } = useLocalSearchParams<{ view?: string }>();
  return view === 'plan' ? <CyclePlanScreen /> : <MonthlyBudgetScreen />;
}
