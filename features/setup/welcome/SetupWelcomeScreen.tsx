/*
 * Shows the first setup step and offers two ways on: start setup or skip it. Either button goes
 * through run, which records the choice with steps.move and navigates only after that has
 * succeeded; a failure or a guard text becomes a notice above the buttons. A ref refuses
 * overlapping presses, while the running state drives the spinner, the disabled buttons and the
 * navigation block. The rest is layout fitted to the window size, the safe area and the theme.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SETUP_STEP_COUNT } from '@/core/catalogues';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { clock } from '@/lib/platform/clock';
import { useAuth } from '@/lib/session';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { Button, DataNotice, Screen } from '@/shell/kit';
import { fontFamily, useResponsiveLayout, useTheme } from '@/shell/theme';
import { WalletIllustration } from '@/shell/welcome';
import { useSetupSteps } from '../flow';

/**
 * The number is the React key as well as the visible label, so it must stay unique. The list is
 * separate from SETUP_STEP_COUNT, which sets the dots and the step text, so changing one does not
 * change the other.
 */
const STEP_CHIPS = [
  { number: '01', title: 'Currency', detail: 'Country & unit' },
  { number: '02', title: 'Income', detail: 'Income schedule' },
  { number: '03', title: 'Spending', detail: 'Budgets & bills' },
] as const;

const START_FAILED = 'Setup could not be started.';
const SKIP_FAILED = 'Your choice could not be saved. Check your connection and try again.';

/**
 * null means idle; the other values name the button whose work is under way.
 */
type Running = 'start' | 'skip' | null;

export function SetupWelcomeScreen() {
  return <SetupWelcomeContent />;
}

export function SetupWelcomeContent() {
  const router = useRouter();
  const { session } = useAuth();
  const steps = useSetupSteps();
  const { colors, isDark } = useTheme();
  const { width, height, gutter } = useResponsiveLayout();
  const insets = useSafeAreaInsets();
  // One flag for both buttons: while either writes, neither can start another write.
  const inFlight = useRef(false);
  const [running, setRunning] = useState<Running>(null);
  const [notice, setNotice] = useState<string | null>(null);
  useBlockNavigationDuringSave(running !== null);

  // The buttons call this without awaiting it, so failures are caught here and shown rather than
  // left as rejected promises.
  async function run(which: Exclude<Running, null>) {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(which);
    setNotice(null);
    try {
      // A guard text stops both choices before anything is recorded; the return still passes
      // through finally, which frees the buttons.
      if (steps.guardText) {
        setNotice(steps.guardText);
        return;
      }
      if (which === 'start') {
        await steps.move({ kind: 'start' });
        // push keeps this screen in the history, so going back from the currency step returns
        // here.
        router.push('/setup/currency');
      } else {
        // The time is sent as a UTC ISO string. replace then swaps this screen for the tabs, so
        // going back does not return to it.
        await steps.move({ kind: 'skip-setup', now: new Date(clock.now()).toISOString() });
        router.replace('/(tabs)');
      }
    } catch (failure) {
      // A failed start passes its error to failureText, while a failed skip shows the same
      // sentence whatever went wrong.
      setNotice(which === 'start' ? failureText(failure, START_FAILED) : SKIP_FAILED);
    } finally {
      // Runs on success, on failure and on the guard return; without it both buttons would stay
      // disabled.
      inFlight.current = false;
      setRunning(null);
    }
  }

  // With no session or no confirmation time this is false, and the badge then says only that the
  // account was created.
  const confirmed = Boolean(session?.user.email_confirmed_at);
  // The window less both gutters, capped at 420 and never below 0. With a gutter of 20, a width of
  // 390 gives 350 and a picture height of 175, while 800 gives 420 and 210.
  const illustrationWidth = Math.max(0, Math.min(width - 2 * gutter, 420));
  // Below 700 the footer puts its icon above the text instead of beside it.
  const short = height < 700;

  // The top padding adds the gutter to the safe-area inset so the header clears the status bar,
  // and the width limit adds both gutters to 520: 560 with a gutter of 20. The first dot is wider
  // and coloured because this is step 1. Only the start button shows a loading state, but either
  // running choice disables both.
  return (
    <Screen
      testID="setupWelcomeScreen"
      contentContainerStyle={{ paddingTop: insets.top + gutter, maxWidth: 520 + 2 * gutter }}
    >
      <View style={styles.top}>
        <BrandSymbol size={32} />
        <Text style={[styles.wordmark, { color: colors.text.primary }]}>TAMSEL</Text>
        <View
          style={[
            styles.pill,
            { backgroundColor: colors.background.secondary, borderColor: colors.border.subtle },
          ]}
        >
          <View style={styles.dots}>
            {Array.from({ length: SETUP_STEP_COUNT }, (_, index) => (
              <View
                key={index}
                style={[
                  styles.dot,
                  index === 0
                    ? { width: 14, backgroundColor: colors.semantic.income }
                    : { backgroundColor: colors.border.strong },
                ]}
              />
            ))}
          </View>
          <Text style={[styles.pillText, { color: colors.text.secondary }]}>
            Step 1 of {SETUP_STEP_COUNT}
          </Text>
        </View>
      </View>

      <View
        style={[
          styles.frame,
          { backgroundColor: isDark ? colors.background.secondary : colors.brand.primaryLight },
        ]}
      >
        <WalletIllustration
          width={illustrationWidth}
          height={Math.round(illustrationWidth * 0.5)}
          rim={isDark ? colors.text.tertiary : undefined}
        />
      </View>

      <View style={[styles.badge, { backgroundColor: colors.semantic.incomeLight }]}>
        <AppIcon name="checkmark-circle-outline" size={14} color={colors.semantic.income} />
        <Text style={[styles.badgeText, { color: colors.semantic.income }]}>
          {confirmed ? 'ACCOUNT CREATED & VERIFIED' : 'ACCOUNT CREATED'}
        </Text>
      </View>

      <Text accessibilityRole="header" style={[styles.headline, { color: colors.text.primary }]}>
        Let&apos;s set up your Tamsel
      </Text>
      <Text style={[styles.lead, { color: colors.text.secondary }]}>
        Set your currency, plan your month, then add today’s balances. You can skip anything you’re
        not ready to answer and change it later.
      </Text>

      {notice ? (
        <View style={styles.notice}>
          <DataNotice label={notice} tone="expense" icon="alert-circle-outline" />
        </View>
      ) : null}

      <Button
        label="Get started"
        icon="arrow-forward"
        loading={running === 'start'}
        disabled={running !== null}
        onPress={() => void run('start')}
        style={styles.primary}
      />
      <Button
        label="Skip setup"
        accessibilityLabel="Skip setup"
        variant="text"
        disabled={running !== null}
        onPress={() => void run('skip')}
      />

      <View style={[styles.divider, { backgroundColor: colors.surface.divider }]} />
      <View style={styles.chips}>
        {STEP_CHIPS.map((chip) => (
          <View
            key={chip.number}
            style={[
              styles.chip,
              { backgroundColor: colors.background.card, borderColor: colors.border.subtle },
            ]}
          >
            <Text style={[styles.chipNumber, { color: colors.semantic.income }]}>
              {chip.number}
            </Text>
            <Text style={[styles.chipTitle, { color: colors.text.primary }]}>{chip.title}</Text>
            <Text style={[styles.chipDetail, { color: colors.text.tertiary }]}>{chip.detail}</Text>
          </View>
        ))}
      </View>

      <View style={[styles.foot, short ? styles.footStacked : null]}>
        <AppIcon
          name="lock-closed-outline"
          size={14}
          color={colors.text.tertiary}
          accessible={false}
        />
        <Text style={[styles.footText, { color: colors.text.tertiary }]}>
          Your preferences can be updated at any time in Settings
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The wordmark takes the free width and so pushes the step pill to the far edge. The chips share
 * their row equally, and minWidth 0 lets them shrink below their text. The auto margin on foot
 * takes up spare height above it, and footStacked must follow foot in the style array to override
 * its row direction.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wordmark: { flex: 1, fontFamily: fontFamily.bold, fontSize: 15, letterSpacing: 1.5 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 5, height: 5, borderRadius: 3 },
  pillText: { fontFamily: fontFamily.semibold, fontSize: 12 },
  frame: {
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    paddingVertical: 16,
    overflow: 'hidden',
  },
  badge: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  badgeText: { fontFamily: fontFamily.bold, fontSize: 11, letterSpacing: 1 },
  headline: {
    marginTop: 14,
    fontFamily: fontFamily.bold,
    fontSize: 28,
    lineHeight: 35,
    textAlign: 'center',
  },
  lead: {
    marginTop: 10,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  notice: { marginTop: 14 },
  primary: { marginTop: 22, width: '100%' },
  divider: { height: 1, marginVertical: 18 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, minWidth: 0, borderWidth: 1, borderRadius: 14, padding: 10, gap: 2 },
  chipNumber: { fontFamily: fontFamily.bold, fontSize: 11 },
  chipTitle: { fontFamily: fontFamily.bold, fontSize: 13 },
  chipDetail: { fontFamily: fontFamily.regular, fontSize: 11 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 'auto',
    paddingTop: 24,
  },
  footStacked: { flexDirection: 'column' },
  footText: { fontFamily: fontFamily.regular, fontSize: 12, textAlign: 'center', flexShrink: 1 },
});
