import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function BudgetForm() {
  return <TemporaryScreen route="budget-modal" component="BudgetForm" />;
}
