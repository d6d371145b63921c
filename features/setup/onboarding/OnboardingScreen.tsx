/*
 * Runs the last part of setup on one screen: accounts, savings goals, the review and the closing
 * step. The shown step follows the URL and the stored profile step, and it selects the body, the
 * labels and what the main button does. The step bodies report through callbacks whether they
 * block leaving or are ready, and those flags gate the moves. Going forward stores progress before
 * the next step appears, while going back between steps shows the step first and stores
 * afterwards. A ref shared by both directions keeps a second press from starting another move.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ScrollViewInstance, StyleSheet, Text, View } from 'react-native';
import { shownOnboardingStep, type SetupTransition } from '@/core/setup-progress';
import { useAccounts } from '@/lib/accounts';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { initializeFirstMonth } from '@/lib/first-month';
import { useGoals } from '@/lib/goals';
import { useHomeData } from '@/lib/home';
import { clock } from '@/lib/platform/clock';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { Button, DataNotice, ProgressBar, Screen } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { AccountsScreen } from '@/features/accounts';
import { useSetupSteps } from '../flow';
import { ReviewScreen } from '../review/ReviewScreen';
import { CompleteScreen } from '../review/CompleteScreen';
import { SavingsScreen } from '../savings/SavingsScreen';
import {
  ACCOUNTS_BLOCKED,
  BACK_POSITION_FAILED,
  GOALS_BLOCKED,
  MAIN_LABELS,
  RETURN_TO_REVIEW_LABEL,
  REVIEW_NOT_READY,
  SAVE_FAILED,
  STEP_LABELS,
  listOutcome,
  progressPercent,
  progressText,
  type OnboardingStep,
} from './hostMoves';
import { preferredCurrency } from '@/core/catalogues';

const messageOf = failureText;

export function OnboardingScreen() {
  const router = useRouter();
  const { step: stepParam } = useLocalSearchParams<{ step?: string | string[] }>();
  const steps = useSetupSteps();
  const home = useHomeData();
  const accounts = useAccounts();
  const goals = useGoals();
  const { colors } = useTheme();
  const scrollRef = useRef<ScrollViewInstance>(null);

  // Null until the profile has loaded, so the first shown step may rest on the URL alone.
  const storedStep = steps.profile?.onboarding_current_step ?? null;
  const [shown, setShown] = useState<OnboardingStep>(() =>
    shownOnboardingStep(stepParam, storedStep),
  );
  // Runs again when the profile arrives and whenever the URL or stored step changes. A step set in
  // state alone could be replaced then, which is why showStep updates the URL too.
  useEffect(() => {
    setShown(shownOnboardingStep(stepParam, storedStep));
  }, [stepParam, storedStep]);

  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, while busy takes effect with the next render. Two presses before a redraw
  // would both see busy as false, so the ref is what stops the second.
  const inFlight = useRef(false);
  // Reported by the accounts and savings bodies; ready comes from the review. Ready starts false,
  // so the review cannot be confirmed before its body has reported.
  const [blocked, setBlocked] = useState(false);
  const [ready, setReady] = useState(false);
  // Set when the review sent the user back to accounts or goals: their forward move returns here.
  const [fromReview, setFromReview] = useState(false);
  useBlockNavigationDuringSave(busy);

  // Taken out of home so that the effect below depends on this function and does not scroll to the
  // top each time the home object changes.
  const { refresh: refreshHome } = home;
  // Waits a frame so the new step can be drawn before the scroll, and cancels that frame if the
  // step changes again or the screen closes. The review also reloads the home data, since earlier
  // steps may have changed the records it sums up.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      scrollRef.current?.scrollTo({ y: 0, animated: false }),
    );
    if (shown === 8) void refreshHome();
    return () => cancelAnimationFrame(frame);
  }, [shown, refreshHome]);

  const showStep = useCallback(
    (next: OnboardingStep) => {
      setShown(next);
      router.setParams({ step: String(next) });
    },
    [router],
  );

  const currency = preferredCurrency(
    steps.profile?.currency,
    steps.profile?.default_account_currency,
  );
  const userId = steps.profile?.id;

  // The order matters: if the write fails, showStep is not reached, the user stays on the current
  // step and the caller shows the error.
  async function advance(next: OnboardingStep, transition: SetupTransition) {
    await steps.move(transition);
    showStep(next);
  }

  // Serves the main and the skip buttons. The skip flag counts only on the review; on accounts and
  // goals the stored outcome comes from the list's length either way. toPlan matters only when
  // finishing, where it picks the destination. Failures inside the try are thrown, so they end up
  // in the one notice.
  async function saveAndContinue(skip = false, toPlan = false) {
    if (inFlight.current) return;
    if ((shown === 6 || shown === 7) && blocked) return;
    inFlight.current = true;
    setBusy(true);
    setNotice(null);
    try {
      // Progress cannot be stored without a usable profile, so the guard's text becomes the notice
      // and nothing is written.
      if (steps.guardText) throw new Error(steps.guardText);
      if (shown === 6 || shown === 7) {
        // After a failed load the list's length says nothing about what the user has, so the step
        // is refused rather than recorded from it.
        const failed = shown === 6 ? Boolean(accounts.error) : Boolean(goals.error);
        if (blocked || failed) throw new Error(shown === 6 ? ACCOUNTS_BLOCKED : GOALS_BLOCKED);
        const outcome =
          shown === 6
            ? listOutcome('accounts', accounts.accounts.length)
            : listOutcome('goals', goals.goals.length);
        // Accounts normally lead to 7 and goals to 8. Opened from the review, accounts go straight
        // to 8 and skip goals.
        const next: OnboardingStep = fromReview ? 8 : shown === 6 ? 7 : 8;
        await advance(next, { kind: 'advance', to: next, outcomes: [outcome] });
        // Cleared only after the write has succeeded, so a failed attempt still leads back to the
        // review when repeated.
        if (next === 8) setFromReview(false);
      } else if (shown === 8) {
        // Confirming needs complete, current figures, so a running refresh or an error refuses it.
        // Skipping does without them and stores the review as unanswered.
        if (!skip) {
          const loading = home.isLoading || home.isRefreshing;
          if (loading || home.error || !home.model || !ready) throw new Error(REVIEW_NOT_READY);
        }
        await advance(9, {
          kind: 'advance',
          to: 9,
          outcomes: [{ key: 'review', answered: !skip }],
        });
      } else {
        // The month is set up before setup is marked finished. If it fails, the finish is not
        // stored and the user can press again; a retry runs both calls.
        await initializeFirstMonth();
        await steps.move({ kind: 'finish', now: new Date(clock.now()).toISOString() });
        if (toPlan) {
          // Replaces the entry, so going back from the budget does not reopen the finished setup.
          router.replace({
            pathname: '/(tabs)/budgets',
            params: { view: 'plan', handoff: 'setup' },
          });
        } else {
          router.replace('/first-month');
        }
      }
    } catch (failure) {
      setNotice(messageOf(failure, SAVE_FAILED));
    } finally {
      // Released on failure as well, or the buttons would stay dead after one error.
      inFlight.current = false;
      setBusy(false);
    }
  }

  function goBack() {
    if (inFlight.current || steps.isSaving) return;
    setNotice(null);
    if (fromReview && (shown === 6 || shown === 7)) {
      // nothing was written on the way here, so the stored step is still the review
      setFromReview(false);
      showStep(8);
      return;
    }
    // Accounts is the first step drawn here, so Back leaves this screen. It stores step 4, the
    // same step the income screen stores on its way to spending.
    if (shown === 6) {
      // set before the write, so a second press while it runs sends nothing
      inFlight.current = true;
      // A failed write is ignored and the spending screen opens anyway, but only once the write
      // has settled.
      steps
        .move({ kind: 'resume', to: 4 })
        .catch(() => undefined)
        .finally(() => {
          inFlight.current = false;
          router.replace('/setup/spending');
        });
      return;
    }
    // The step is at least 7 by now, so the previous one is still drawn by this screen, for
    // example 9 to 8. It appears at once; if the write fails the user stays there and sees a
    // notice.
    const previous = (shown - 1) as OnboardingStep;
    showStep(previous);
    steps.move({ kind: 'position', to: previous }).catch(() => setNotice(BACK_POSITION_FAILED));
  }

  // Only changes what is shown and writes no progress, which is what lets goBack return to the
  // review without a write.
  const editFromReview = useCallback(
    (step: 6 | 7) => {
      setNotice(null);
      setFromReview(true);
      showStep(step);
    },
    [showStep],
  );

  const listStep = shown === 6 || shown === 7;
  const held = busy || steps.isSaving;
  // A blocked list also holds Back and the skip buttons, so the user cannot leave the step by
  // another way.
  const navDisabled = held || (listStep && blocked);
  // Keeps the main button in its loading state until both lists have arrived, because a count
  // taken too early could record the wrong outcome.
  const listsLoading = accounts.isLoading || goals.isLoading;
  const homeLoading = shown === 8 && (home.isLoading || home.isRefreshing);
  // Running saves are left out here, as the main button gets them through its loading state
  // instead.
  const mainDisabled = (listStep && blocked) || (shown === 8 && !ready);

  return (
    <Screen scrollRef={scrollRef} topInset testID="onboardingScreen">
      <View style={styles.column}>
        <View style={styles.header}>
          <Button
            label=""
            accessibilityLabel="Back to previous setup step"
            variant="text"
            icon="chevron-back"
            disabled={navDisabled}
            onPress={goBack}
            style={styles.chevron}
          />
          <BrandSymbol size={24} />
          <Text style={[styles.brand, { color: colors.text.secondary }]} numberOfLines={1}>
            TAMSEL <Text style={{ color: colors.semantic.income }}>•</Text> STEP {shown - 1} OF 8
          </Text>
          {shown <= 8 ? (
            <Button
              label="Skip"
              accessibilityLabel="Skip this step"
              variant="text"
              disabled={navDisabled}
              onPress={() => void saveAndContinue(true)}
              style={styles.compact}
            />
          ) : null}
          {shown >= 8 ? (
            <View style={[styles.badge, { backgroundColor: colors.semantic.incomeLight }]}>
              <AppIcon name="person-outline" size={18} color={colors.semantic.income} />
            </View>
          ) : null}
        </View>

        <View style={styles.progressRow}>
          <Text style={[styles.eyebrow, { color: colors.text.secondary }]} numberOfLines={1}>
            ● {STEP_LABELS[shown]}
          </Text>
          <Text style={[styles.percent, { color: colors.semantic.income }]}>
            {progressText(shown)}
          </Text>
        </View>
        <ProgressBar
          percent={progressPercent(shown)}
          color={colors.semantic.income}
          trackColor={colors.border.subtle}
          accessibilityLabel="Onboarding progress"
        />

        <View style={styles.body}>
          {shown === 6 ? (
            <AccountsScreen
              currency={currency}
              userId={userId}
              accounts={accounts.accounts}
              refresh={accounts.refresh}
              loadError={accounts.error}
              isLoading={accounts.isLoading}
              onBlockedChange={setBlocked}
            />
          ) : shown === 7 ? (
            <SavingsScreen
              currency={currency}
              userId={userId}
              goals={goals.goals}
              refresh={goals.refresh}
              loadError={goals.error}
              isLoading={goals.isLoading}
              onBlockedChange={setBlocked}
            />
          ) : shown === 8 ? (
            <ReviewScreen home={home} onReadyChange={setReady} onEdit={editFromReview} />
          ) : (
            <CompleteScreen />
          )}
        </View>

        {notice ? <DataNotice label={notice} tone="expense" icon="alert-circle-outline" /> : null}

        <Button
          label={fromReview && listStep ? RETURN_TO_REVIEW_LABEL : MAIN_LABELS[shown]}
          icon="arrow-forward"
          disabled={mainDisabled}
          loading={held || listsLoading || homeLoading}
          onPress={() => void saveAndContinue(false)}
          testID="onboardingNext"
        />
        {shown === 9 ? (
          <Button
            label="Confirm money until payday"
            variant="text"
            loading={held}
            onPress={() => void saveAndContinue(false, true)}
          />
        ) : null}

        <View style={styles.bottom}>
          <Button
            label="‹ Back"
            accessibilityLabel="Back to previous setup step"
            variant="text"
            disabled={navDisabled}
            onPress={goBack}
          />
          {shown === 8 ? (
            <Button
              label="Edit setup"
              variant="text"
              disabled={navDisabled}
              onPress={() => router.push('/setup/currency')}
            />
          ) : listStep ? (
            <Button
              label="Skip this step ›"
              accessibilityLabel="Skip this step"
              variant="text"
              disabled={navDisabled}
              onPress={() => void saveAndContinue(true)}
            />
          ) : null}
        </View>

        <Text style={[styles.footer, { color: colors.text.tertiary }]}>
          Your finance records are saved to your account.
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The column is centred and stops growing at 640, which keeps lines readable on wide screens. The
 * brand text takes the spare header width and so pushes Skip and the badge to the right edge. The
 * badge's radius is half its 34 side, which makes it a circle, and the bottom row wraps when its
 * buttons do not fit.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chevron: { paddingHorizontal: 4, minWidth: 40 },
  compact: { paddingHorizontal: 8 },
  brand: { flex: 1, fontFamily: fontFamily.bold, fontSize: 11, letterSpacing: 0.6 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  eyebrow: { flexShrink: 1, fontFamily: fontFamily.bold, fontSize: 12, letterSpacing: 1 },
  percent: { fontFamily: fontFamily.bold, fontSize: 13 },
  body: { gap: 14 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  footer: { fontFamily: fontFamily.medium, fontSize: 12, textAlign: 'center', letterSpacing: 0.5 },
});
