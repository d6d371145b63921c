import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function AccountsRoute() {
  return <TemporaryScreen route="accounts" component="AccountsRoute" />;
}
