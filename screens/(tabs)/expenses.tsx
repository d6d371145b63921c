import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function TransactionsScreen() {
  return <TemporaryScreen route="(tabs)/expenses" component="TransactionsScreen" />;
}
