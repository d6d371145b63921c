import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function TransactionForm() {
  return <TemporaryScreen route="modal" component="TransactionForm" />;
}
