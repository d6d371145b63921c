import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function PrivacyScreen() {
  return <TemporaryScreen route="privacy" component="PrivacyScreen" />;
}
