import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function RecurringLimits() {
  return <TemporaryScreen route="budget-templates" component="RecurringLimits" />;
}
