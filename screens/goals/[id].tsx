import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function GoalStrategyScreen() {
  return <TemporaryScreen route="goals/[id]" component="GoalStrategyScreen" />;
}
