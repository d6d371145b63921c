import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function SignInScreen() {
  return <TemporaryScreen route="auth/sign-in" component="SignInScreen" />;
}
