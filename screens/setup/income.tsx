import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SetupIncomeScreen() {
  return <TemporaryScreen route="setup/income" component="SetupIncomeScreen" />;
}
