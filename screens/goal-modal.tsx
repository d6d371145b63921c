import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function GoalForm() {
  return <TemporaryScreen route="goal-modal" component="GoalForm" />;
}
