import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SetupCurrencyScreen() {
  return <TemporaryScreen route="setup/currency" component="SetupCurrencyScreen" />;
}
