/*
 * Shows the goals tab and handles deleting a goal from it. useSavingsGoals supplies the loaded
 * goals, the aggregate and any load error; the local filter narrows the cards but not the
 * overview, and a message line carries the outcome of a deletion or a notice picked up on focus. A
 * deletion goes from the card's menu through a confirmation to deleteSavingsGoal and then reloads
 * the list, and while it runs the filter chips, the add button and the hardware back button are
 * held. Creating and updating are handed to the goal modal by route.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { filterSavingsGoals, type SavingsGoalItem } from '@/core/models';
import { failureText } from '@/lib/errors';
import { deleteSavingsGoal, takeGoalNotice, useSavingsGoals, type GoalRow } from '@/lib/goals';
import { confirmDestructive } from '@/shell/auth-kit';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { Screen, useSingleFlight } from '@/shell/kit';
import {
  StaleLoadNotice,
  t,
  TransactionButton,
  TransactionNotice,
  useTransactionTheme,
  type TransactionPalette,
} from '@/shell/ledger-kit';
import { useChoiceMenu } from './choiceMenu';
import { GoalCard } from './GoalCard';
import { goalCountLabel, isNarrowScreen } from './goalLook';
import { GoalsOverview } from './GoalsOverview';

export type GoalFilter = 'all' | 'progress' | 'reached';

/**
 * The order here is the order of the chips on screen. Each value is also a key of EMPTY_STATES, so
 * adding a filter means adding its empty text too.
 */
const FILTERS: readonly { value: GoalFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'progress', label: 'In progress' },
  { value: 'reached', label: 'Reached' },
];

export const GOAL_DELETED_TEXT = 'Goal deleted. Your accounts and transactions are unchanged.';
const DELETE_FALLBACK_TEXT = 'Unable to delete your goal.';
const PROGRESS_NOTE =
  'Progress is reported by you. It does not confirm money held in accounts. Reserved funding is money set aside in your cycle plan; it is not extra money.';

/**
 * Keyed by why the list is empty. 'none' means there are no goals at all, whatever chip is
 * selected; the filter keys mean that goals exist but the chosen filter matches none. 'all'
 * repeats the words of 'none', as Record requires an entry for each filter.
 */
const EMPTY_STATES: Record<'none' | GoalFilter, { title: string; text: string }> = {
  none: {
    title: 'Saving for something?',
    text: 'Give it a name, set a target, and record what you have saved. You can add a target date whenever you like.',
  },
  all: {
    title: 'Saving for something?',
    text: 'Give it a name, set a target, and record what you have saved. You can add a target date whenever you like.',
  },
  progress: {
    title: 'No goals in progress',
    text: 'Your recorded goals have reached their targets. You can create another whenever you like.',
  },
  reached: {
    title: 'No goals reached yet',
    text: 'Your reached goals will appear here as you update your saved amounts.',
  },
};

/** The goals tab: reported progress toward each savings goal, and the way to every goal screen. */
export function GoalsScreen() {
  const router = useRouter();
  const { p, isDark } = useTransactionTheme();
  const { width, fontScale } = useWindowDimensions();
  const narrow = isNarrowScreen(width, fontScale);
  const model = useSavingsGoals();
  const [filter, setFilter] = useState<GoalFilter>('all');
  const [message, setMessage] = useState<string | null>(null);
  const deletion = useSingleFlight();
  const busy = deletion.running;
  const { ask, menu } = useChoiceMenu();

  // Runs on each focus, not just on mount, because a tab screen can stay mounted while another
  // screen is on top. The empty dependency list keeps the callback stable, so the effect does not
  // run again on every render. Without a notice the current message and filter are left as they
  // are.
  useFocusEffect(
    useCallback(() => {
      const notice = takeGoalNotice();
      if (notice) {
        setMessage(notice);
        // Back to the full list, so that a filter chosen earlier does not hide the goal the notice
        // may be about.
        setFilter('all');
      }
    }, []),
  );

  useFocusEffect(
    useCallback(() => {
      // Returning true tells React Native that the press is dealt with, so the Android back button
      // does nothing during a deletion. The effect depends on busy: the listener goes in when a
      // deletion starts, and the cleanup takes it out when it ends or the screen loses focus.
      if (!busy) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [busy]),
  );

  // A failed deletion does not throw out of here: the catch turns it into a message and leaves
  // before the reload, so the list stays as it was. updated_at goes along as the version of the
  // row this screen last loaded.
  const remove = (row: GoalRow) =>
    deletion.run(async () => {
      try {
        await deleteSavingsGoal({ id: row.id, updatedAt: row.updated_at });
      } catch (failure) {
        setMessage(failureText(failure, DELETE_FALLBACK_TEXT));
        return;
      }
      // The message is set before the reload, so the outcome shows even if loading takes long.
      // Awaiting the reload inside run keeps the flight open until the reload has settled.
      setMessage(GOAL_DELETED_TEXT);
      await model.refresh();
    });

  // Choosing Delete in the menu removes nothing yet; it opens a second question, and only its
  // confirm button calls remove. The idle check is made at the moment of the press, whereas busy
  // holds the value of the last render.
  const manage = (row: GoalRow) => {
    if (!deletion.idle()) return;
    ask(row.name, 'Manage this savings goal.', [
      {
        text: 'View goal details',
        onPress: () => router.push({ pathname: '/goals/[id]', params: { id: row.id } }),
      },
      {
        text: 'Delete goal',
        style: 'destructive',
        onPress: () =>
          confirmDestructive({
            title: 'Delete this goal?',
            message:
              'This removes the goal and its recorded progress. Your accounts and transactions stay unchanged.',
            cancel: { label: 'Keep goal' },
            confirm: { label: 'Delete', onPress: () => void remove(row) },
          }),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const create = () => router.push('/goal-modal');
  // Worked out anew on each render from the loaded goals and the filter, so a reload or a chip
  // press needs no extra step. The count beside the heading uses this list, and so follows the
  // filter.
  const shown = filterSavingsGoals(model.goals, filter);
  const { aggregate } = model;

  // Until hasLoaded is set, the body is either the loading line or the error with a retry. After
  // that the list stays up: a failed reload adds a notice above it, and a running one shows in the
  // pull-down control. The overview depends on aggregate.goalCount and the chips on goals.length,
  // so a profile whose goals are all in other currencies still gets chips and cards but no
  // overview.
  return (
    <Screen
      topInset
      style={{ backgroundColor: p.background }}
      refreshControl={
        <RefreshControl
          refreshing={model.hasLoaded && model.isLoading}
          onRefresh={() => void model.refresh()}
          tintColor={p.green}
        />
      }
    >
      <View testID="goalsScreen" style={{ gap: 18 }}>
        <BrandRow
          initial={model.initial}
          p={p}
          onSettings={() => router.push('/(tabs)/settings')}
        />

        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Text accessibilityRole="header" style={[t.title, { color: p.ink }]}>
              Goals
            </Text>
            <Text style={[t.body, { color: p.muted }]}>Small steps toward what matters.</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add goal"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={create}
            style={({ pressed }) => ({
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: p.ink,
              opacity: busy ? 0.45 : pressed ? 0.75 : 1,
            })}
          >
            <AppIcon name="add" size={22} color={p.background} />
          </Pressable>
        </View>

        {message ? (
          <TransactionNotice message={message} p={p} onDismiss={() => setMessage(null)} />
        ) : null}

        {model.hasLoaded && model.error ? (
          <StaleLoadNotice
            message={`${model.error} Showing the last loaded progress.`}
            retryLabel="Retry goals"
            onRetry={() => void model.refresh()}
            p={p}
          />
        ) : null}

        {!model.hasLoaded ? (
          model.isLoading ? (
            <View style={[t.state, { alignItems: 'center' }]}>
              <ActivityIndicator color={p.green} />
              <Text style={[t.body, { color: p.muted }]}>Loading your goals…</Text>
            </View>
          ) : (
            <View style={t.state}>
              <Text
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[t.body, { color: p.danger }]}
              >
                {model.error}
              </Text>
              <TransactionButton label="Retry goals" onPress={() => void model.refresh()} p={p} />
            </View>
          )
        ) : (
          <View style={{ gap: 16 }}>
            {aggregate.excludedCount > 0 ? (
              <Text style={[t.small, { color: p.muted }]}>
                {`Other currencies appear individually and are excluded from ${model.currency} totals.`}
              </Text>
            ) : null}
            {model.excessCount > 0 ? (
              <Text style={[t.small, { color: p.muted }]}>
                Amounts beyond a target stay on that goal’s card. The overview counts each target up
                to 100%.
              </Text>
            ) : null}
            {aggregate.goalCount > 0 ? (
              <GoalsOverview
                aggregate={aggregate}
                currency={model.currency}
                locale={model.locale}
                narrow={narrow}
                p={p}
              />
            ) : null}
            {model.goals.length > 0 ? (
              <View style={{ gap: 12 }}>
                <Text style={[t.small, { color: p.muted }]}>{PROGRESS_NOTE}</Text>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                  {FILTERS.map((option) => (
                    <FilterChip
                      key={option.value}
                      label={option.label}
                      selected={filter === option.value}
                      disabled={busy}
                      onPress={() => setFilter(option.value)}
                      p={p}
                    />
                  ))}
                </View>
              </View>
            ) : null}
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <Text accessibilityRole="header" style={[t.label, { color: p.ink, flex: 1 }]}>
                Your goals
              </Text>
              <Text
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[t.small, { color: p.muted }]}
              >
                {goalCountLabel(shown.length)}
              </Text>
            </View>
            {shown.length > 0 ? (
              shown.map((item: SavingsGoalItem<GoalRow>) => (
                <GoalCard
                  key={item.row.id}
                  item={item}
                  locale={model.locale}
                  narrow={narrow}
                  busy={busy}
                  p={p}
                  isDark={isDark}
                  onManage={() => manage(item.row)}
                  onUpdateSaved={() =>
                    router.push({
                      pathname: '/goal-modal',
                      params: { id: item.row.id, mode: 'progress' },
                    })
                  }
                />
              ))
            ) : (
              <GoalsEmpty
                situation={model.goals.length === 0 ? 'none' : filter}
                onCreate={create}
                onShowAll={() => setFilter('all')}
                p={p}
              />
            )}
          </View>
        )}
      </View>
      {menu}
    </Screen>
  );
}

/**
 * The round button shows just the initial, so its accessibility label is what tells a screen
 * reader that it opens the settings.
 */
function BrandRow({
  initial,
  p,
  onSettings,
}: {
  initial: string;
  p: TransactionPalette;
  onSettings(): void;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <BrandSymbol size={28} />
      <Text style={[t.label, { color: p.ink, letterSpacing: 2, flex: 1 }]}>TAMSEL</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open settings"
        onPress={onSettings}
        style={({ pressed }) => ({
          width: 44,
          height: 44,
          borderRadius: 22,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: p.sage,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Text style={[t.label, { color: p.green }]}>{initial}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The selected state is given both as accessibilityState and as aria-pressed, the second being the
 * form the web understands. In the opacity, disabled comes before pressed, so a disabled chip
 * stays at 0.45.
 */
function FilterChip({
  label,
  selected,
  disabled,
  onPress,
  p,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress(): void;
  p: TransactionPalette;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} goals`}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 40,
        paddingHorizontal: 16,
        justifyContent: 'center',
        borderRadius: 20,
        borderWidth: 1,
        borderColor: selected ? p.ink : p.border,
        backgroundColor: selected ? p.ink : p.card,
        opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
      })}
    >
      <Text style={[t.label, { color: selected ? p.background : p.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The situation picks the text and the action together, so the button fits the reason. With 'none'
 * or 'all' it offers to create a goal; with 'reached', for example, goals exist but are filtered
 * out, so it reads 'View all goals' and calls onShowAll.
 */
function GoalsEmpty({
  situation,
  onCreate,
  onShowAll,
  p,
}: {
  situation: 'none' | GoalFilter;
  onCreate(): void;
  onShowAll(): void;
  p: TransactionPalette;
}) {
  const { title, text } = EMPTY_STATES[situation];
  const creates = situation === 'none' || situation === 'all';
  return (
    <View
      testID="goalsEmpty"
      style={[t.card, { backgroundColor: p.card, borderColor: p.border, alignItems: 'center' }]}
    >
      <AppIcon name="flag-outline" size={28} color={p.green} accessible={false} />
      <Text accessibilityRole="header" style={[t.label, { color: p.ink, textAlign: 'center' }]}>
        {title}
      </Text>
      <Text style={[t.body, { color: p.muted, textAlign: 'center' }]}>{text}</Text>
      <View style={{ alignSelf: 'stretch' }}>
        <TransactionButton
          label={creates ? 'Create your first goal' : 'View all goals'}
          onPress={creates ? onCreate : onShowAll}
          p={p}
        />
      </View>
    </View>
  );
}
