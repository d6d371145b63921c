import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SchedulesScreen() {
  return <TemporaryScreen route="schedules" component="SchedulesScreen" />;
}
