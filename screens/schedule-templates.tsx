import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function RecurringScreen() {
  return <TemporaryScreen route="schedule-templates" component="RecurringScreen" />;
}
