import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function EntryRoute() {
  return <TemporaryScreen route="index" component="EntryRoute" />;
}
