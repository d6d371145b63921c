import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function GoalsScreen() {
  return <TemporaryScreen route="(tabs)/goals" component="GoalsScreen" />;
}
