/*
 * Shows one goal in detail: its status, recorded progress, planning figures and the panels that
 * change money for it. The route's id feeds useGoalStrategy, and its answer decides whether a
 * spinner, an error card with a retry or the full body is drawn. The body's panels report back
 * through two callbacks: one bumps a shared counter and reloads the strategy, the other just
 * reloads it. The counter remounts the cycle summary but reaches the panels as a plain prop, so
 * they stay mounted while figures load.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, Text, View } from 'react-native';
import { formatMoney, type Money } from '@/core/money';
import { useGoalStrategy, type GoalStrategy, type GoalStrategyStatus } from '@/lib/goal-strategy';
import { CycleSummary } from '@/features/plan';
import { AppIcon, type IconName } from '@/shell/icons';
import { Button, Card, DataNotice, ProgressBar, Screen, toneColor } from '@/shell/kit';
import { layout, useTheme } from '@/shell/theme';
import { GoalContributions } from './GoalContributions';
import { GoalFunding } from './GoalFunding';
import { GoalRelease } from './GoalRelease';
import { singleParam } from './goalFormModel';

/**
 * Record makes the table cover every GoalStrategyStatus, so a new status does not compile until it
 * has a label and a tone, and the lookup in StrategyBody needs no fallback. The tone is a name,
 * which toneColor turns into a colour of the current theme.
 */
export const STATUS_LOOKS: Record<
  GoalStrategyStatus,
  { label: string; tone: 'info' | 'income' | 'warning' }
> = {
  unknown: { label: 'Assessment unconfirmed', tone: 'info' },
  recorded_complete: { label: 'Recorded target reached', tone: 'info' },
  funded: { label: 'Funded', tone: 'income' },
  on_track: { label: 'On track', tone: 'income' },
  behind: { label: 'Behind target', tone: 'warning' },
  blocked: { label: 'Needs capacity', tone: 'warning' },
  no_deadline: { label: 'No deadline', tone: 'info' },
};

/** A civil date at 00:00 device-local time, in the device's own locale. */
export function strategyDate(civil: string): string {
  // Builds the date from its parts because new Date('2025-03-21') would mean midnight UTC, which
  // is still 20 March in zones west of it. Here the parts are 2025, 3 and 21, and the month is
  // lowered to 2 since Date counts months from zero. The defaults fill in missing parts only, so
  // '2025-03' becomes 1 March 2025; a part that is not a number stays NaN and makes format throw.
  const [year, month, day] = civil.split('-').map(Number);
  return new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(new Date(year ?? 0, (month ?? 1) - 1, day ?? 1));
}

const money = (value: Money) => formatMoney(value);

/** One goal as the backend assesses it, with the cycle summary and the goal's money panels. */
export function GoalStrategyScreen() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The router may hand over a string, an array or nothing. The id can still be absent after this,
  // which is why the body below gets id ?? strategy.goalId.
  const id = singleParam(params.id);
  const { strategy, isLoading, error, refresh } = useGoalStrategy(id);
  const [changes, setChanges] = useState(0);

  // A confirmed change refreshes the figures in place: the panels, what is typed in them and
  // their messages stay while the strategy (and, after a reservation or a release, the cycle
  // summary and the panels' own figures) load again.
  const onMoneyChanged = useCallback(async () => {
    // The bump comes before the await, so the summary card and the panels learn of the change
    // without waiting for the strategy. The updater form keeps the count out of the dependency
    // list, so this callback keeps its identity until refresh changes.
    setChanges((count) => count + 1);
    await refresh();
  }, [refresh]);

  const back = () => {
    // Opened straight from a link, the screen may have nothing behind it. replace then swaps it
    // for the root route instead of pushing on top, so going back from there does not return to
    // this goal.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Three cases follow from strategy and isLoading: null while loading shows the spinner, null
  // when idle shows the error card, and anything else shows the body. A reload with a strategy in
  // hand therefore keeps the body mounted and shows in the pull-down control, which stays quiet on
  // the first load so that two spinners do not appear together.
  return (
    <Screen
      topInset
      refreshControl={
        <RefreshControl
          refreshing={isLoading && strategy !== null}
          onRefresh={() => void refresh()}
          tintColor={colors.brand.primary}
        />
      }
    >
      <View testID="goalStrategyScreen" style={{ gap: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={back}
            style={{
              width: layout.minTouchTarget,
              height: layout.minTouchTarget,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="chevron-back" size={24} color={colors.text.primary} />
          </Pressable>
          <View style={{ flex: 1, alignItems: 'center' }}>
            <Text
              accessibilityRole="header"
              style={[typography.h4, { color: colors.text.primary }]}
            >
              Goal details
            </Text>
            <Text style={[typography.caption, { color: colors.text.tertiary }]}>
              Recorded progress & requirements
            </Text>
          </View>
          <View style={{ width: layout.minTouchTarget }} />
        </View>

        {strategy === null && isLoading ? (
          <View style={{ minHeight: 220, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator
              accessibilityLabel="Loading goal strategy"
              color={colors.brand.primary}
            />
          </View>
        ) : strategy === null ? (
          <Card style={{ padding: 16, gap: 12 }}>
            <DataNotice
              tone="expense"
              icon="alert-circle-outline"
              label={error ?? 'Unable to load goal strategy.'}
            />
            <Button label="Try again" variant="secondary" onPress={() => void refresh()} />
          </Card>
        ) : (
          <StrategyBody
            strategy={strategy}
            goalId={id ?? strategy.goalId}
            changes={changes}
            onMoneyChanged={onMoneyChanged}
            onPlanChanged={refresh}
            onAdjust={() =>
              router.push({ pathname: '/goal-modal', params: { id: id ?? strategy.goalId } })
            }
            onBudget={() => router.push('/(tabs)/budgets')}
          />
        )}
      </View>
    </Screen>
  );
}

/**
 * Draws a strategy that is already loaded, so it needs no null or loading checks of its own.
 * Release and funding report through onMoneyChanged, contributions through onPlanChanged: a dated
 * contribution reloads the strategy but leaves the counter, and so the cycle summary, alone.
 */
function StrategyBody({
  strategy,
  goalId,
  changes,
  onMoneyChanged,
  onPlanChanged,
  onAdjust,
  onBudget,
}: {
  strategy: GoalStrategy;
  goalId: string;
  /**
   * As the key of CycleSummary it forces a fresh mount, while the panels get it as an ordinary
   * prop, because a key there would throw away what the user has typed.
   */
  changes: number;
  onMoneyChanged(): Promise<void>;
  onPlanChanged(): Promise<void>;
  onAdjust(): void;
  onBudget(): void;
}) {
  const { colors, typography } = useTheme();
  const look = STATUS_LOOKS[strategy.status];
  const tone = toneColor(colors, look.tone);
  // With a deadline of 2025-03-21 and status on_track, a US English device reads 'Mar 21, 2025 ·
  // On track'; without a deadline the label stands alone.
  const statusLine = strategy.deadline
    ? `${strategyDate(strategy.deadline)} · ${look.label}`
    : look.label;
  // The labels double as React keys in the list below, so they have to stay distinct. The last
  // three values may be missing from a strategy, and the row then says so in words instead of
  // leaving the value blank.
  const rows: { icon: IconName; label: string; value: string }[] = [
    {
      icon: 'calendar-outline',
      label: 'Estimated required monthly pace',
      value: money(strategy.requiredMonthly),
    },
    {
      icon: 'trending-up-outline',
      label: 'Monthly recommendation',
      value: strategy.recommendedMonthly ? money(strategy.recommendedMonthly) : 'Unconfirmed',
    },
    {
      icon: 'wallet-outline',
      label: 'Available capacity',
      value: strategy.monthlyCapacity ? money(strategy.monthlyCapacity) : 'Review current cycle',
    },
    {
      icon: 'flag-outline',
      label: 'Completion from confirmed contribution dates',
      value: strategy.projectedCompletion
        ? strategyDate(strategy.projectedCompletion)
        : 'Unconfirmed',
    },
  ];
  const percentText = `${strategy.fundedPercent}% recorded`;

  return (
    <View style={{ gap: 16 }}>
      <View style={{ gap: 4 }}>
        <Text style={[typography.caption, { color: colors.semantic.info, letterSpacing: 1 }]}>
          RECORDED GOAL
        </Text>
        <Text accessibilityRole="header" style={[typography.h1, { color: colors.text.primary }]}>
          {strategy.name}
        </Text>
        <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>{statusLine}</Text>
      </View>

      <Card testID="strategyProgress" style={{ padding: 16, gap: 12 }}>
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <Figure label="Recorded progress" value={money(strategy.currentAmount)} />
          <Figure label="Remaining" value={money(strategy.remainingAmount)} />
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
          <Text style={[typography.h4, { color: tone }]}>{percentText}</Text>
          <Text style={[typography.bodySmall, { color: colors.text.secondary, flexShrink: 1 }]}>
            {`Target ${money(strategy.targetAmount)}`}
          </Text>
        </View>
        <ProgressBar
          percent={strategy.fundedPercent}
          color={tone}
          trackColor={colors.border.subtle}
          accessibilityLabel={percentText}
        />
      </Card>

      <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
        Planning requirements
      </Text>
      <Card>
        {rows.map((row, index) => (
          <PlanningRow key={row.label} {...row} last={index === rows.length - 1} />
        ))}
      </Card>

      <Card style={{ padding: 16, flexDirection: 'row', gap: 10, borderColor: tone }}>
        <AppIcon name="information-circle-outline" size={20} color={tone} accessible={false} />
        <Text style={[typography.bodyMedium, { color: colors.text.primary, flex: 1 }]}>
          {strategy.explanation}
        </Text>
      </Card>

      {/* a new card reads the cycle plan again */}
      <CycleSummary key={changes} />

      <GoalRelease
        goalId={goalId}
        currency={strategy.currency}
        onChanged={onMoneyChanged}
        changes={changes}
      />
      <GoalFunding
        goalId={goalId}
        currency={strategy.currency}
        onChanged={onMoneyChanged}
        changes={changes}
      />
      <GoalContributions
        goalId={goalId}
        currency={strategy.currency}
        onChanged={onPlanChanged}
        changes={changes}
      />

      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Button
          label="Adjust in Goals"
          variant="secondary"
          onPress={onAdjust}
          style={{ flex: 1 }}
        />
        <Button label="Review budget" variant="text" onPress={onBudget} style={{ flex: 1 }} />
      </View>
    </View>
  );
}

/**
 * Two of these share a row in the progress card, each taking half through flex: 1. Tabular digits
 * have equal widths, so an amount does not shift as its digits change.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ flex: 1, gap: 2 }}>
      <Text style={[typography.caption, { color: colors.text.tertiary }]}>{label}</Text>
      <Text style={[typography.h3, { color: colors.text.primary, fontVariant: ['tabular-nums'] }]}>
        {value}
      </Text>
    </View>
  );
}

function PlanningRow({
  icon,
  label,
  value,
  last,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Drops the divider under the closing row; with the four rows built in StrategyBody that is
   * index 3.
   */
  last: boolean;
}): ReactNode {
  const { colors, typography } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: colors.border.subtle,
      }}
    >
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.background.secondary,
        }}
      >
        <AppIcon name={icon} size={18} color={colors.brand.primary} accessible={false} />
      </View>
      <Text style={[typography.bodySmall, { color: colors.text.secondary, flex: 1 }]}>{label}</Text>
      <Text
        style={[
          typography.bodyMedium,
          { color: colors.text.primary, fontVariant: ['tabular-nums'], textAlign: 'right' },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}
