import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function ResetPasswordScreen() {
  return <TemporaryScreen route="auth/reset-password" component="ResetPasswordScreen" />;
}
