/*
 * Renders the account creation form and turns the reply to a sign-up into what the user sees next.
 * Validation, including consent, runs before anything is sent, and a refused request leaves its
 * message in the form. An accepted reply is sorted into an outcome: a signed-in user leaves for
 * '/', while the other outcomes stay here as feedback with the password cleared. Error and
 * feedback are both reset at the start of a submit, so a notice from the previous try does not
 * linger beside the new one.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Text, View, type TextInputInstance } from 'react-native';
import { links } from '@/lib/platform/links';
import { getAuthErrorMessage, validateAuthInput } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import {
  AuthField,
  AuthForm,
  AuthLink,
  AuthSubmit,
  EXAMPLE_EMAIL,
  finishPasswordAutofill,
  getSignupFeedback,
  PasswordHint,
  runVerificationRequest,
  useAuthAttempt,
  VerificationResend,
  type SignupFeedback,
} from '@/shell/auth-kit';
import { AppIcon } from '@/shell/icons';
import { Checkbox, DataNotice } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/**
 * Keeps no state: the parent owns the checked value and flips it in onToggle. The parent passes
 * busy as disabled, so consent cannot change while the request that relied on it is running.
 */
function ConsentBox({
  checked,
  disabled,
  onToggle,
}: {
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const { colors, fontFamily } = useTheme();
  return (
    <Checkbox
      label="Agree to the Terms of Service and Privacy Policy"
      checked={checked}
      disabled={disabled}
      onToggle={onToggle}
      style={{ minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <View
        testID="consentBox"
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          borderWidth: 1,
          alignItems: 'center',
          justifyContent: 'center',
          borderColor: checked ? colors.semantic.income : colors.border.strong,
          backgroundColor: checked ? colors.semantic.income : 'transparent',
        }}
      >
        {checked ? <AppIcon name="checkmark" size={16} color={colors.background.primary} /> : null}
      </View>
      <Text
        style={{
          flex: 1,
          fontFamily: fontFamily.regular,
          fontSize: 13,
          lineHeight: 18,
          color: colors.text.secondary,
        }}
      >
        I agree to the Terms of Service and Privacy Policy.
      </Text>
    </Checkbox>
  );
}

export function SignUpScreen() {
  const router = useRouter();
  const { deleted } = useLocalSearchParams<{ deleted?: string }>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<SignupFeedback | null>(null);
  const { busy, idle, attempt } = useAuthAttempt(setError);
  const passwordField = useRef<TextInputInstance>(null);

  async function signUp() {
    // Both the keyboard's done key and the button call this, so the check comes before any state
    // is reset.
    if (!idle()) return;
    setError(null);
    setFeedback(null);
    // Consent is checked here and not by disabling the button, so a user who missed the box gets a
    // message instead of a dead control.
    const problem = validateAuthInput('sign-up', email, password, '', consent);
    if (problem) {
      setError(problem);
      return;
    }
    await attempt('sign-up', async () => {
      // The request is handed over as a function, which leaves runVerificationRequest to decide
      // when it starts. It gets the address as typed, while the request body carries the trimmed
      // one.
      const reply = await runVerificationRequest(email, () =>
        supabase.auth.signUp({
          email: email.trim(),
          password,
          options: { emailRedirectTo: links.createUrl('auth/sign-in'), data: {} },
        }),
      );
      if (reply.error) {
        setError(getAuthErrorMessage(reply.error, 'sign-up'));
        return;
      }
      // A reply without an error does not prove that the user is signed in: Supabase returns no
      // session while the address still awaits confirmation. Whether a session came back is
      // therefore passed on next to the user.
      const outcome = getSignupFeedback(reply.data.user, reply.data.session !== null);
      // An existing account did not take the typed password, so the autofill step is skipped for
      // it. For the other outcomes it must finish before the route changes or the password field
      // is emptied.
      if (outcome !== 'existing-account') await finishPasswordAutofill();
      if (outcome === 'signed-in') {
        router.replace('/');
        return;
      }
      setFeedback(outcome);
      // Only the password is dropped. The email has to stay, because the resend control under the
      // check-email notice reads it from the same state.
      setPassword('');
    });
  }

  return (
    <AuthForm
      title="Create your account"
      description="A calmer place for your money."
      footer={
        <AuthLink
          label="Already have an account? Sign in"
          onPress={() => router.replace('/auth/sign-in')}
        />
      }
    >
      {deleted === '1' ? (
        <DataNotice
          tone="info"
          label="Your Tamsel account and saved finance data have been deleted."
        />
      ) : null}
      {error ? <DataNotice tone="expense" icon="alert-circle-outline" label={error} /> : null}
      {feedback === 'existing-account' ? (
        <DataNotice
          tone="warning"
          icon="information-circle-outline"
          label="This account already exists. Sign in or reset your password."
        />
      ) : null}
      {feedback === 'check-email' ? (
        <>
          <DataNotice
            tone="info"
            icon="mail-outline"
            label="Check your inbox for a confirmation email. Check spam too."
          />
          <VerificationResend email={email} />
        </>
      ) : null}
      <AuthField
        label="Email"
        nativeID="sign-up-email"
        placeholder={EXAMPLE_EMAIL}
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        autoComplete="username-new"
        value={email}
        onChangeText={setEmail}
        editable={!busy}
      />
      <AuthField
        ref={passwordField}
        label="Password"
        password
        nativeID="sign-up-password"
        placeholder="Create a password"
        returnKeyType="done"
        onSubmitEditing={() => void signUp()}
        autoComplete="password-new"
        value={password}
        onChangeText={setPassword}
        editable={!busy}
      />
      <PasswordHint />
      <ConsentBox checked={consent} disabled={busy} onToggle={() => setConsent((c) => !c)} />
      <AuthLink label="Read terms & privacy" onPress={() => router.push('/legal')} />
      <AuthSubmit
        label="Create account"
        busyLabel="Creating account…"
        busy={busy}
        onPress={() => void signUp()}
      />
    </AuthForm>
  );
}
