/*
 * Renders the password sign-in form and runs one sign-in at a time against Supabase. A submit
 * clears the old messages and validates locally; after that the request either leaves a refusal in
 * the form or clears the session notices and replaces the route with '/'. The local checks, the
 * server refusal and the attempt hook share one error setter, so the notice shows whichever
 * message was set last. Two other notices depend on the auth session and on a route parameter
 * instead of local state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { getAuthErrorMessage, useAuth, validateAuthInput } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import {
  AuthField,
  AuthForm,
  AuthLink,
  AuthSubmit,
  EXAMPLE_EMAIL,
  finishPasswordAutofill,
  useAuthAttempt,
  VerificationResend,
} from '@/shell/auth-kit';
import { DataNotice } from '@/shell/kit';

/**
 * A repeated query parameter arrives as an array and does not count, so passwordUpdated=1 shows
 * the notice while giving it twice does not.
 */
const isOne = (value: string | string[] | undefined) => value === '1';

export function SignInScreen() {
  const router = useRouter();
  const { emailVerified, clearEmailVerified, authLinkError, clearAuthLinkError } = useAuth();
  const { passwordUpdated } = useLocalSearchParams<{ passwordUpdated?: string }>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const { busy, idle, attempt } = useAuthAttempt(setError);
  const passwordField = useRef<TextInputInstance>(null);

  async function signIn() {
    // The keyboard's go key and the button both lead here, so a second call has to stop before it
    // wipes the messages of the running attempt.
    if (!idle()) return;
    setError(null);
    setUnconfirmed(false);
    const problem = validateAuthInput('sign-in', email, password);
    if (problem) {
      setError(problem);
      return;
    }
    await attempt('sign-in', async () => {
      // Only the address is trimmed; spaces in a password can be part of it.
      const { error: refusal } = await supabase.auth.signInWithPassword({
        email: email.trim(),
        password,
      });
      if (refusal) {
        // An unconfirmed address turns the notice into a warning and brings up the resend control;
        // with any other code this stays false and the notice keeps its error look.
        setUnconfirmed(refusal.code === 'email_not_confirmed');
        setError(getAuthErrorMessage(refusal, 'sign-in'));
      } else {
        await finishPasswordAutofill();
        // These two flags come from useAuth, not from this screen's state, so leaving the screen
        // would not reset them.
        clearAuthLinkError();
        clearEmailVerified();
        router.replace('/');
      }
    });
  }

  return (
    <AuthForm
      title="Welcome back"
      description="Sign in to your Tamsel account."
      footer={
        <AuthLink
          label="New to Tamsel? Create an account"
          onPress={() => router.replace('/auth/sign-up')}
        />
      }
    >
      {emailVerified ? (
        <DataNotice
          tone="info"
          icon="checkmark-circle-outline"
          label="Email verified. You can sign in now."
        />
      ) : null}
      {isOne(passwordUpdated) ? (
        <DataNotice
          tone="info"
          icon="checkmark-circle-outline"
          label="Password updated. Sign in with your new password."
        />
      ) : null}
      {error ? (
        <DataNotice
          tone={unconfirmed ? 'warning' : 'expense'}
          icon={unconfirmed ? 'mail-outline' : 'alert-circle-outline'}
          label={error}
        />
      ) : null}
      <AuthField
        label="Email"
        nativeID="sign-in-email"
        placeholder={EXAMPLE_EMAIL}
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        autoComplete="username"
        value={email}
        onChangeText={setEmail}
        editable={!busy}
      />
      <AuthField
        ref={passwordField}
        label="Password"
        password
        nativeID="sign-in-password"
        placeholder="Your password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
        autoComplete="password"
        value={password}
        onChangeText={setPassword}
        editable={!busy}
      />
      <AuthLink label="Forgot password?" onPress={() => router.push('/auth/reset-password')} />
      {unconfirmed || authLinkError ? <VerificationResend email={email} /> : null}
      <AuthSubmit
        label="Sign in"
        busyLabel="Signing in…"
        busy={busy}
        onPress={() => void signIn()}
      />
    </AuthForm>
  );
}
