/*
 * Lets a signed-in user erase their account after giving the password, typing DELETE and accepting
 * a final prompt. The request goes to a server function, and success counts only when the reply
 * says so explicitly. Then the data kept on this device is cleared, the local session is ended and
 * the sign-up route replaces this one, in that order. Any other outcome leaves the user here with
 * a message.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Text, View, type TextInputInstance } from 'react-native';
import { forgetUserDrafts } from '@/lib/drafts';
import { forgetRetainedRequests } from '@/lib/finance-commands';
import { forgetLocalReminders } from '@/lib/reminders';
import { useAuth } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { failureText, isOwnSentence } from '@/lib/errors';
import { AuthField, confirmDestructive } from '@/shell/auth-kit';
import { Button, Card, DataNotice, Screen, useSingleFlight } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/**
 * Covers two cases: no reply arrived, or a reply came without a sentence fit to show.
 */
const UNAVAILABLE_TEXT = 'Account deletion is unavailable. Check your connection and try again.';
/**
 * Shown when the call reports no error but its data lacks the confirmation, so the wording leaves
 * the outcome open.
 */
const NOT_CONFIRMED_TEXT = 'Deletion was not confirmed. Your account may still exist.';
const FALLBACK_TEXT = 'Unable to delete your account.';

/**
 * Arrays and null also have typeof 'object', so both are ruled out before properties are read by
 * name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The function's own words from a refusal, when its reply carries them as JSON. */
async function refusalText(error: unknown): Promise<string> {
  // A refusal carries the function's reply; a failed connection carries no reply at all.
  const reply = isRecord(error) ? error.context : undefined;
  // Checks for a json method instead of a class, so an error whose context is missing or is not a
  // response ends here.
  if (!isRecord(reply) || typeof reply.json !== 'function') return UNAVAILABLE_TEXT;
  try {
    // The cast detaches the method from its object, and a Response's json needs its receiver,
    // hence call(reply). Awaiting inside the try lets a parse failure reach the catch.
    const body: unknown = await (reply.json as () => Promise<unknown>).call(reply);
    // only a sentence of the function's own; a platform's or database's text is not shown
    if (isRecord(body) && typeof body.error === 'string' && isOwnSentence(body.error)) {
      return body.error.trim();
    }
  } catch {
    // a body that is not JSON
  }
  // Reached when the body is not JSON or holds no usable sentence, for example { error: 42 }.
  return UNAVAILABLE_TEXT;
}

/**
 * The account is gone with its records; what this device kept for it goes too, so that no
 * typed financial data outlives the account here. Each part is tried whatever the others do.
 */
async function forgetDeviceData(userId: string): Promise<void> {
  // allSettled does not reject when one of these promises does, so a failed cleanup cannot make
  // the caller report a completed deletion as failed.
  await Promise.allSettled([
    forgetUserDrafts(userId),
    forgetRetainedRequests(userId),
    forgetLocalReminders(userId),
  ]);
}

export function DeleteAccountScreen() {
  const router = useRouter();
  const { session, signOut } = useAuth();
  const { colors, typography } = useTheme();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // While deleting is true, both fields and the buttons that leave the screen are disabled, so the
  // input stays fixed during the request.
  const { running: deleting, run } = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  const email = session?.user.email ?? '';

  const remove = () =>
    run(async () => {
      setError(null);
      // Cleanup needs this id after the account is gone; with no session it is null and cleanup is
      // skipped.
      const userId = session?.user.id ?? null;
      try {
        // A refusal comes back as the error value instead of being thrown, so it is handled here,
        // while exceptions go to the outer catch.
        const { data, error: failure } = await supabase.functions.invoke('delete-account', {
          body: { password, confirmation },
        });
        if (failure) {
          setError(await refusalText(failure));
          return;
        }
        // Only the boolean true counts. A null reply, or { deleted: 'true' }, is treated as
        // unconfirmed, and device data is kept.
        if (!isRecord(data) || data.deleted !== true) {
          setError(NOT_CONFIRMED_TEXT);
          return;
        }
        // Cleared only after confirmation; the earlier returns leave the password in place for
        // another attempt.
        setPassword('');
        if (userId) await forgetDeviceData(userId);
        // Has its own try because a sign-out error reaching the outer catch would show a deletion
        // failure and skip the redirect.
        try {
          await signOut({ scope: 'local' });
        } catch {
          // the account is gone either way; the session ends with it
        }
        // Replaces the current route, so this screen is not left beneath the sign-up page.
        router.replace('/auth/sign-up?deleted=1');
      } catch (failure) {
        setError(failureText(failure, FALLBACK_TEXT));
      }
    });

  // Pressing the danger button only opens the prompt; the request starts from its confirm action.
  // The promise can be dropped with void because remove turns request failures into on-screen
  // text.
  const confirmDeletion = () =>
    confirmDestructive({
      title: 'Permanently delete your Tamsel account?',
      message: 'Your login and all saved finance data will be erased. This cannot be undone.',
      cancel: { label: 'Keep my account' },
      confirm: { label: 'Delete permanently', onPress: () => void remove() },
    });

  // The match is exact: 'delete' or 'DELETE ' with a trailing space keeps the button disabled. The
  // password is checked only for being non-empty, and its correctness is left to the server call.
  const ready = password !== '' && confirmation === 'DELETE' && session !== null;

  return (
    <Screen topInset contentContainerStyle={{ gap: 16 }}>
      <Button
        label="Back to privacy"
        variant="text"
        disabled={deleting}
        onPress={() => router.replace('/privacy')}
        style={{ alignSelf: 'flex-start' }}
      />
      <View style={{ gap: 6 }}>
        <Text accessibilityRole="header" style={[typography.h2, { color: colors.text.primary }]}>
          Delete your account
        </Text>
        <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
          This permanently removes your Tamsel login, profile, accounts, transactions, budgets,
          plans, recurring entries, and goals.
        </Text>
      </View>
      <Card style={{ padding: 16, gap: 16 }}>
        <DataNotice
          tone="warning"
          label="You can export a personal copy from Privacy. The export cannot restore your account. Deletion cannot be undone."
        />
        {email ? (
          <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>{email}</Text>
        ) : null}
        <AuthField
          label="Current password"
          password
          autoComplete="current-password"
          returnKeyType="next"
          onSubmitEditing={() => confirmationField.current?.focus()}
          value={password}
          onChangeText={setPassword}
          editable={!deleting}
        />
        <AuthField
          ref={confirmationField}
          label="Type DELETE to confirm"
          placeholder="DELETE"
          autoComplete="off"
          value={confirmation}
          onChangeText={setConfirmation}
          editable={!deleting}
        />
        {error ? <DataNotice tone="expense" label={error} /> : null}
        <Button
          label="Delete my Tamsel account"
          variant="danger"
          disabled={!ready}
          loading={deleting}
          onPress={confirmDeletion}
        />
        <Button
          label="Keep my account"
          variant="secondary"
          disabled={deleting}
          onPress={() => router.replace('/settings')}
        />
      </Card>
    </Screen>
  );
}
