import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SetupSpendingScreen() {
  return <TemporaryScreen route="setup/spending" component="SetupSpendingScreen" />;
}
