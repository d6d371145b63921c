import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function FirstMonthScreen() {
  return <TemporaryScreen route="first-month" component="FirstMonthScreen" />;
}
