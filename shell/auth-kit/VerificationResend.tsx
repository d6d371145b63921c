/*
 * Asks for another sign-up confirmation e-mail and shows how that went. A press checks the
 * address, sends through `runVerificationRequest`, then shows either an error or the requested
 * notice. Two limits apply: this button's own one-minute lock, and the per-address cooldown behind
 * `runVerificationRequest`, which can still refuse a press the button allows.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { clock } from '@/lib/platform/clock';
import { links } from '@/lib/platform/links';
import { getAuthErrorMessage, validateAuthInput } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { DataNotice } from '@/shell/kit';
import { appDisplayName } from './appName';
import { AuthSubmit } from './AuthSubmit';
import { runVerificationRequest, VERIFICATION_COOLDOWN_MS, verificationCooldown } from './cooldown';

/** Offers to send the sign-up confirmation again, within the per-address cooldown. */
export function VerificationResend({ email }: { email: string }) {
  const [busy, setBusy] = useState(false);
  // Taken from the cooldown once, when the block first shows.
  const [disabled, setDisabled] = useState(() => verificationCooldown(email) > 0);
  const [error, setError] = useState<string | null>(null);
  const [requested, setRequested] = useState(false);
  // Lets `resend` see, after its await, whether the block is still on screen.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A full minute from the moment the block became disabled, whatever the cooldown has left.
  useEffect(() => {
    if (!disabled) return;
    const timer = clock.setTimeout(() => setDisabled(false), VERIFICATION_COOLDOWN_MS);
    return () => clock.clearTimeout(timer);
  }, [disabled]);

  async function resend() {
    if (busy || disabled) return;
    setError(null);
    setRequested(false);
    // A bad address returns here, before any request is made or the button is locked.
    const problem = validateAuthInput('reset', email);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      const reply = await runVerificationRequest(email, () =>
        supabase.auth.resend({
          type: 'signup',
          email: email.trim(),
          options: { emailRedirectTo: links.createUrl('auth/sign-in') },
        }),
      );
      // Returning here still runs the `finally` below, which has its own check.
      if (!mounted.current) return;
      if (reply.error) {
        setError(getAuthErrorMessage(reply.error, 'link'));
      } else {
        setRequested(true);
        // Only a successful request locks the button and so starts the timer; after an error it
        // stays pressable.
        setDisabled(true);
      }
    } catch (failure) {
      // A thrown failure gets the same wording as an error reply.
      if (mounted.current) setError(getAuthErrorMessage(failure, 'link'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <View style={{ gap: 12 }}>
      {error ? <DataNotice tone="expense" icon="alert-circle-outline" label={error} /> : null}
      {requested ? (
        <DataNotice
          tone="info"
          icon="mail-outline"
          label={`Verification email requested. Open the newest email on the device with ${appDisplayName()} installed. If you already verified your email, sign in instead.`}
        />
      ) : null}
      <AuthSubmit
        label={disabled ? 'Resend available in a minute' : 'Resend verification email'}
        busyLabel="Sending verification email…"
        busy={busy}
        disabled={disabled}
        onPress={() => void resend()}
      />
    </View>
  );
}
