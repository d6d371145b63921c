import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function AssistantScreen() {
  return <TemporaryScreen route="(tabs)/assistant" component="AssistantScreen" />;
}
