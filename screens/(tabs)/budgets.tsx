import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function BudgetScreen() {
  return <TemporaryScreen route="(tabs)/budgets" component="BudgetScreen" />;
}
