import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SettingsScreen() {
  return <TemporaryScreen route="(tabs)/settings" component="SettingsScreen" />;
}
