import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function DeleteAccountScreen() {
  return <TemporaryScreen route="delete-account" component="DeleteAccountScreen" />;
}
