import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SignUpScreen() {
  return <TemporaryScreen route="auth/sign-up" component="SignUpScreen" />;
}
