import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function TransactionDetail() {
  return <TemporaryScreen route="transaction/[id]" component="TransactionDetail" />;
}
