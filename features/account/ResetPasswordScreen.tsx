/*
 * Serves two steps of password recovery from one screen: asking for a recovery email, and setting
 * a new password once the session is flagged as a recovery. That flag alone picks the form, the
 * title and the submit function. Both submit functions follow the same path: refuse if busy, clear
 * old notices, validate locally, then call Supabase inside the shared attempt helper. A successful
 * update signs the user out, clears the flag and moves to sign-in, in that order.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { links } from '@/lib/platform/links';
import { getAuthErrorMessage, useAuth, validateAuthInput } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import {
  AuthField,
  AuthForm,
  AuthLink,
  AuthSubmit,
  EXAMPLE_EMAIL,
  PasswordHint,
  useAuthAttempt,
} from '@/shell/auth-kit';
import { DataNotice } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

const REQUESTED_TEXT =
  'If an account exists for this email, you will receive a recovery link. Check your inbox and spam folder.';
/**
 * Appears as the info notice together with an error notice, because the update succeeded while the
 * step after it did not.
 */
const SIGN_OUT_FAILED_TEXT =
  'Your password was updated, but signing out failed. Use your new password next time you sign in.';

export function ResetPasswordScreen() {
  const router = useRouter();
  const { isPasswordRecovery, clearPasswordRecovery } = useAuth();
  const { colors, typography } = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, idle, attempt } = useAuthAttempt(setError);
  // Lets the Next key of the first password field move focus to the confirmation field.
  const confirmationField = useRef<TextInputInstance>(null);

  // Shared gate for both submit functions, which can be reached from a button or from the
  // keyboard. While an attempt is running it returns false and leaves the current notices alone;
  // otherwise it clears both, so old text never sits beside a new result.
  function begin(): boolean {
    if (!idle()) return false;
    setError(null);
    setInfo(null);
    return true;
  }

  async function resetPassword() {
    if (!begin()) return;
    // Runs before attempt, so input that fails the check is reported without a request being sent.
    const problem = validateAuthInput('reset', email);
    if (problem) {
      setError(problem);
      return;
    }
    await attempt('reset', async () => {
      // Supabase hands back an auth refusal as a value instead of throwing it, so the error must
      // be read here. Spaces around the address are trimmed before sending, and the emailed link
      // is asked to lead back to this app's reset-password route.
      const { error: refusal } = await supabase.auth.resetPasswordForEmail(email.trim(), {
        redirectTo: links.createUrl('auth/reset-password'),
      });
      // The same words whether or not the address has an account.
      if (refusal) setError(getAuthErrorMessage(refusal, 'reset'));
      else setInfo(REQUESTED_TEXT);
    });
  }

  async function updatePassword() {
    if (!begin()) return;
    // The recovery form has no email field, so the password and its confirmation are what matter
    // in this check.
    const problem = validateAuthInput('update', '', password, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    await attempt('update', async () => {
      const { error: refusal } = await supabase.auth.updateUser({ password });
      if (refusal) {
        setError(getAuthErrorMessage(refusal, 'update'));
        return;
      }
      // Signing out has to follow the update, because updateUser acts on the signed-in session. In
      // the reverse order there would be no session left to change.
      const { error: signOutError } = await supabase.auth.signOut();
      if (signOutError) {
        // The new password holds; the recovery flag stays, and so does this screen.
        setPassword('');
        // With both fields empty the mismatch warning disappears too, since it needs a non-empty
        // confirmation.
        setConfirmation('');
        setInfo(SIGN_OUT_FAILED_TEXT);
        setError(getAuthErrorMessage(signOutError, 'sign-in'));
        return;
      }
      // Reached only after both calls succeeded. Clearing the flag any earlier would switch this
      // screen to the email form while the update was still unfinished.
      clearPasswordRecovery();
      // Replacing keeps the used recovery form out of the back history. The flag travels as the
      // string '1' because route parameters are text.
      router.replace({ pathname: '/auth/sign-in', params: { passwordUpdated: '1' } });
    });
  }

  // A hint while typing; it does not disable the button. With the password "maple7", an empty
  // confirmation gives false, "map" gives true, and "maple7" gives false again.
  const mismatch = confirmation !== '' && confirmation !== password;

  return (
    <AuthForm
      title={isPasswordRecovery ? 'Choose a new password' : 'Forgot your password?'}
      description={
        isPasswordRecovery
          ? 'Set a new password for your Tamsel account.'
          : 'Enter your account email and we’ll send you a recovery link.'
      }
      footer={<AuthLink label="Back to sign in" onPress={() => router.replace('/auth/sign-in')} />}
    >
      {error ? <DataNotice tone="expense" icon="alert-circle-outline" label={error} /> : null}
      {info ? <DataNotice tone="info" icon="mail-outline" label={info} /> : null}
      {isPasswordRecovery ? (
        <>
          <AuthField
            label="New password"
            password
            nativeID="recovery-new-password"
            placeholder="Create a password"
            returnKeyType="next"
            onSubmitEditing={() => confirmationField.current?.focus()}
            autoComplete="password-new"
            value={password}
            onChangeText={setPassword}
            editable={!busy}
          />
          <PasswordHint />
          <AuthField
            ref={confirmationField}
            label="Confirm password"
            password
            nativeID="recovery-confirm-password"
            placeholder="Repeat your new password"
            returnKeyType="go"
            onSubmitEditing={() => void updatePassword()}
            autoComplete="password-new"
            value={confirmation}
            onChangeText={setConfirmation}
            editable={!busy}
          />
          {mismatch ? (
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[typography.bodySmall, { color: colors.semantic.expense }]}
            >
              Passwords don’t match yet.
            </Text>
          ) : null}
          <AuthSubmit
            label="Update password"
            busyLabel="Updating password…"
            busy={busy}
            onPress={() => void updatePassword()}
          />
        </>
      ) : (
        <>
          <AuthField
            label="Email"
            nativeID="recovery-email"
            placeholder={EXAMPLE_EMAIL}
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void resetPassword()}
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            editable={!busy}
          />
          <AuthSubmit
            label="Send recovery link"
            busyLabel="Sending recovery link…"
            busy={busy}
            onPress={() => void resetPassword()}
          />
          <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
            Open the link from your email to choose a new password. Never share your recovery link.
          </Text>
        </>
      )}
    </AuthForm>
  );
}
