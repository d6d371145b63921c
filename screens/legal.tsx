import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function LegalScreen() {
  return <TemporaryScreen route="legal" component="LegalScreen" />;
}
