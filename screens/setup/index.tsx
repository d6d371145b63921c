import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SetupWelcomeScreen() {
  return <TemporaryScreen route="setup/index" component="SetupWelcomeScreen" />;
}
