import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function MonthEndReport() {
  return <TemporaryScreen route="reports/month-end" component="MonthEndReport" />;
}
