/*
 * Shows the limits of one month and lets the user step through months, edit limits and remove
 * them. The month on screen is the centre: the chosen one, or the planning month when none is
 * chosen, drives the loaded model, the labels and the parameters given to other routes. Editing
 * happens on another route, which leaves a notice that is picked up on the next focus. Removal
 * happens here, one at a time: a ref blocks repeats and the back button, while a matching state
 * disables controls until the reload has ended.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  BackHandler,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { monthLabel, shiftMonth, type MonthKey } from '@/core';
import type { MonthlyBudgetItem } from '@/core/budgets';
import {
  deleteMonthlyBudget,
  takeBudgetNotice,
  useMonthlyBudgets,
  type BudgetTableRow,
} from '@/lib/budgets';
import { failureText } from '@/lib/errors';
import { confirmDestructive } from '@/shell/auth-kit';
import { usePlanningCalendar } from '@/lib/profile';
import { AppIcon, BrandSymbol } from '@/shell/icons';
import { RevealScrollView } from '@/shell/kit';
import {
  StaleLoadNotice,
  t,
  TransactionButton,
  TransactionNotice,
  useTransactionTheme,
} from '@/shell/ledger-kit';
import { SavedSpendingPlanCard } from '../plan-cards/SavedSpendingPlanCard';
import { BudgetCard } from './BudgetCard';
import { BudgetHero } from './BudgetHero';
import { ManageMenu, type MenuChoice } from './ManageMenu';
import { monthParam } from './budgetRules';

const REMOVED_TEXT = 'This month’s limit removed. History and recorded expenses are preserved.';

/** One month's category limits and how much of each the month's expenses used. */
export function MonthlyBudgetScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ month?: string }>();
  const { p, isDark } = useTransactionTheme();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  // Either condition alone is enough: 359 points wide is narrow, and so is 400 points at a font
  // scale of 1.2. A width of 360 at scale 1.15 is still wide.
  const narrow = width < 360 || fontScale > 1.15;
  const calendar = usePlanningCalendar();
  const planningMonth = calendar.month;

  // the route's month is read once, when the screen is first shown
  const [chosen, setChosen] = useState<MonthKey | null>(() => monthParam(params.month));
  // While nothing is chosen the screen follows the planning month, even if the calendar's value
  // changes. Once a month is chosen, by the route, an arrow or a notice, it stays put.
  const shown = chosen ?? planningMonth;
  // Tied to the month on screen, so changing `chosen` is all it takes to load another month.
  const model = useMonthlyBudgets(shown);
  const [message, setMessage] = useState<string | null>(null);
  // Exists for drawing: it disables buttons and dims the add button. The guard against double work
  // is the ref below, because a state value stays the old one inside callbacks that were already
  // created.
  const [removing, setRemoving] = useState(false);
  // True from the start of a removal until its reload has ended. As a ref it can be read at once
  // by a second press and by the back handler, which is registered once per focus and would
  // otherwise see a stale value.
  const flight = useRef(false);

  // Runs on each focus and not just on mount, because the screen can stay mounted while the editor
  // is open on top. The empty dependency list keeps it from running again on each render; that is
  // sound because it touches only state setters, the ref and module functions.
  useFocusEffect(
    useCallback(() => {
      // Taking the notice also uses it up, so returning to the screen later does not show the same
      // message again.
      const notice = takeBudgetNotice();
      if (notice) {
        setMessage(notice.message);
        // Moves to the month that was changed, which may differ from the one that was on screen,
        // so the message and the list belong together.
        setChosen(notice.month);
      }
      // Returning true swallows Android's back press, which keeps the user here during a removal.
      // Returning false lets the normal back action happen.
      const back = BackHandler.addEventListener('hardwareBackPress', () => flight.current);
      // Runs on blur as well as on unmount, so the handler does not affect back presses on other
      // screens.
      return () => back.remove();
    }, []),
  );

  const appearance = isDark ? 'dark' : 'light';
  const locale = model.locale;
  const label = monthLabel(shown, locale);
  // Month keys are zero-padded "YYYY-MM" strings, so comparing them as text follows the calendar:
  // "2025-12" sorts before "2026-01". The test is >= and not equality because a route parameter
  // can open a month past the planning month, and Next must be off there too.
  const atLatest = shown >= planningMonth;

  // Without an id the editor opens for a new limit; with one it opens that limit. The month goes
  // along in both cases, so the edit applies to the month on screen and not to the current one.
  const openEditor = (id?: string) =>
    router.push({
      pathname: '/budget-modal',
      params: id ? { id, month: shown, appearance } : { month: shown, appearance },
    });

  // Deletes, announces the result, then reloads, and handles its own failures, so callers can drop
  // the promise. The row and the month come from the render in which the menu was built.
  const removeLimit = async (row: BudgetTableRow) => {
    // Pressing Delete twice on the same confirmation calls this twice; the second call ends here
    // and sends nothing.
    if (flight.current) return;
    // Must be set before the first await. After it, a second call could already have passed the
    // check above.
    flight.current = true;
    setRemoving(true);
    try {
      // Passes the version the user was looking at. If the limit was changed elsewhere in the
      // meantime the server can refuse, and the row stays.
      await deleteMonthlyBudget(row.id, shown, row.updated_at);
      setMessage(REMOVED_TEXT);
      // Awaited inside the try so the lock lasts until the list is fresh; otherwise the removed
      // row could be pressed again while it is still drawn.
      await model.refresh();
    } catch (failure) {
      // A refusal is shown in the same notice as a success, with this sentence as the fallback
      // text.
      setMessage(failureText(failure, 'Unable to delete this budget.'));
    } finally {
      // In the finally block so that a failed removal also unlocks. Without it the back button and
      // the disabled controls would stay blocked after an error.
      flight.current = false;
      setRemoving(false);
    }
  };

  // The row whose menu the browser version draws, or null when it is closed. Native platforms
  // leave this null, since the system alert keeps its own state.
  const [menu, setMenu] = useState<BudgetTableRow | null>(null);
  // One list for both menus: the entries have the shape that `Alert.alert` takes for its buttons
  // and that `ManageMenu` takes for its choices, so a new entry appears on each platform.
  const menuChoices = (row: BudgetTableRow): MenuChoice[] => [
    { text: 'Edit limit', onPress: () => openEditor(row.id) },
    {
      text: 'Remove this month’s limit',
      style: 'destructive',
      // Opens a second question instead of deleting. The removal starts only from that question's
      // confirm button.
      onPress: () =>
        confirmDestructive({
          title: 'Remove this month’s limit?',
          message:
            'Recorded expenses, earlier limits and later periods are preserved. Only this month’s limit is retired.',
          cancel: { label: 'Keep budget' },
          confirm: { label: 'Delete', onPress: () => void removeLimit(row) },
        }),
    },
    { text: 'Cancel', style: 'cancel' },
  ];

  // Opens the menu for one row, unless a removal is still running, in which case the press does
  // nothing.
  const manage = (row: BudgetTableRow) => {
    if (flight.current) return;
    // the browser has no system alert with named buttons: the screen draws the same menu
    if (Platform.OS === 'web') setMenu(row);
    else Alert.alert(row.category_name, 'Manage this monthly category limit.', menuChoices(row));
  };

  // Limits in other currencies are left out, because the hero speaks only for the profile
  // currency. A foreign limit with unknown history therefore does not turn the hero incomplete.
  const home = model.budgets.filter((item) => item.row.currency === model.currency);
  // One unknown limit is enough: with three known and one unknown, the combined remaining amount
  // cannot be stated. With no limits in the profile currency this is false.
  const incomplete = home.some((item) => !item.historyKnown);
  // Counts limits in other currencies and those set to zero as well, so a lone EUR limit under a
  // USD profile reads "1 budget" although no hero is shown.
  const count = model.budgets.length;

  // Before the first load the lower part is a spinner, or the error with a retry. After it, an
  // error only adds a notice above the last loaded content. In the loaded part the cases are
  // ordered: overlapping limits come first, because two limits on one category would make the
  // combined totals misleading; then the hero, which needs a limit total above zero; then a hint
  // when limits exist but none counts towards that total. With no limits at all, only the empty
  // card further down speaks.
  return (
    <RevealScrollView
      testID="budgetScreen"
      style={{ flex: 1, backgroundColor: p.background }}
      contentContainerStyle={{
        width: '100%',
        maxWidth: 640,
        alignSelf: 'center',
        paddingTop: insets.top + 12,
        paddingBottom: insets.bottom + 32,
        paddingHorizontal: 16,
        gap: 16,
      }}
      refreshControl={
        <RefreshControl
          refreshing={model.isLoading && model.hasLoaded}
          onRefresh={() => void model.refresh()}
          tintColor={p.green}
        />
      }
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <BrandSymbol size={28} />
          <Text style={[t.label, { color: p.ink, letterSpacing: 2 }]}>TAMSEL</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open settings"
          onPress={() => router.push('/(tabs)/settings')}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: p.sage,
          }}
        >
          <Text style={[t.label, { color: p.green }]}>{model.initial}</Text>
        </Pressable>
      </View>

      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text accessibilityRole="header" style={[t.title, { color: p.ink }]}>
            Budget
          </Text>
          <Text style={[t.body, { color: p.muted }]}>
            Category limits minus recorded expenses. Remaining budget is not cash available.
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add budget"
          accessibilityState={{ disabled: removing }}
          disabled={removing}
          onPress={removing ? undefined : () => openEditor()}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: p.ink,
            opacity: removing ? 0.45 : 1,
          }}
        >
          <AppIcon name="add" size={24} color={p.background} />
        </Pressable>
      </View>

      {menu ? (
        <ManageMenu
          title={menu.category_name}
          message="Manage this monthly category limit."
          choices={menuChoices(menu)}
          p={p}
          onClose={() => setMenu(null)}
        />
      ) : null}
      {message ? (
        <TransactionNotice message={message} p={p} onDismiss={() => setMessage(null)} />
      ) : null}

      <TransactionButton
        label="Current cycle plan"
        secondary
        disabled={removing}
        onPress={() => router.push({ pathname: '/(tabs)/budgets', params: { view: 'plan' } })}
        p={p}
      />
      <TransactionButton
        label="Add spending from before you joined"
        secondary
        disabled={removing}
        onPress={() => router.push('/first-month')}
        p={p}
      />

      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous budget month"
          accessibilityState={{ disabled: removing }}
          disabled={removing}
          onPress={removing ? undefined : () => setChosen(shiftMonth(shown, -1))}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="chevron-back" size={22} color={p.ink} />
        </Pressable>
        <Text
          testID="budgetMonth"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[t.label, { color: p.ink, fontSize: 16 }]}
        >
          {label}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next budget month"
          accessibilityState={{ disabled: removing || atLatest }}
          disabled={removing || atLatest}
          onPress={removing || atLatest ? undefined : () => setChosen(shiftMonth(shown, 1))}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="chevron-forward" size={22} color={atLatest ? p.border : p.ink} />
        </Pressable>
      </View>

      {shown === planningMonth ? <SavedSpendingPlanCard /> : null}

      {model.hasLoaded && model.error ? (
        <StaleLoadNotice
          message={`${model.error} Showing the last loaded progress.`}
          retryLabel="Retry budget progress"
          onRetry={() => void model.refresh()}
          p={p}
        />
      ) : null}

      {!model.hasLoaded ? (
        <View style={t.state}>
          {model.error ? (
            <>
              <Text style={[t.body, { color: p.danger, textAlign: 'center' }]}>{model.error}</Text>
              <TransactionButton
                label="Retry budget progress"
                onPress={() => void model.refresh()}
                p={p}
              />
            </>
          ) : (
            <>
              <ActivityIndicator color={p.green} />
              <Text style={[t.body, { color: p.muted, textAlign: 'center' }]}>
                Loading your category limits…
              </Text>
            </>
          )}
        </View>
      ) : (
        <>
          <TransactionButton
            label="Weekly, yearly and recurring limits"
            secondary
            disabled={removing}
            onPress={() => router.push('/budget-templates')}
            p={p}
          />
          {model.foreignCount > 0 ? (
            <Text style={[t.small, { color: p.muted }]}>
              {`Other currencies appear individually and are excluded from ${model.currency} totals.`}
            </Text>
          ) : null}
          {model.estimatesCount > 0 ? (
            <Text style={[t.small, { color: p.muted }]}>
              Other budget periods are saved separately. Review recurring limits for their actual
              anchored dates and amounts.
            </Text>
          ) : null}
          {model.overlaps.length > 0 ? (
            <View
              testID="overlapCard"
              style={[t.card, { backgroundColor: p.lavender, borderColor: p.border, gap: 8 }]}
            >
              <Text style={[t.label, { color: p.ink }]}>Review overlapping limits</Text>
              <Text style={[t.body, { color: p.ink }]}>
                {`More than one limit covers ${model.overlaps.join(', ')}. Keep one for each category so monthly totals can be combined.`}
              </Text>
            </View>
          ) : model.totals.limit.amount > 0 ? (
            <BudgetHero
              totals={model.totals}
              currency={model.currency}
              locale={locale}
              incomplete={incomplete}
              narrow={narrow}
              busy={removing}
              p={p}
              onReviewEarlier={() => router.push('/first-month')}
            />
          ) : count > 0 ? (
            <Text style={[t.body, { color: p.muted }]}>
              {`No positive monthly limits in ${model.currency} yet. Edit a category limit to see combined progress.`}
            </Text>
          ) : null}

          <View
            style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}
          >
            <Text accessibilityRole="header" style={[t.label, { color: p.ink, fontSize: 16 }]}>
              Category limits
            </Text>
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[t.small, { color: p.muted }]}
            >
              {count === 1 ? '1 budget' : `${count} budgets`}
            </Text>
          </View>

          {count === 0 ? (
            <View style={[t.card, t.state, { borderColor: p.border, alignItems: 'center' }]}>
              <AppIcon name="pie-chart-outline" size={32} color={p.green} />
              <Text style={[t.label, { color: p.ink, fontSize: 16 }]}>
                Make room for what matters
              </Text>
              <Text style={[t.body, { color: p.muted, textAlign: 'center' }]}>
                {`Set a monthly limit for a category. Recorded expenses will show your progress in ${label}.`}
              </Text>
              <TransactionButton
                label="Create your first budget"
                disabled={removing}
                onPress={() => openEditor()}
                p={p}
              />
            </View>
          ) : (
            model.budgets.map((item: MonthlyBudgetItem<BudgetTableRow>) => (
              <BudgetCard
                key={item.row.id}
                item={item}
                locale={locale}
                monthText={monthLabel(shown)}
                narrow={narrow}
                removing={removing}
                isDark={isDark}
                p={p}
                onManage={() => manage(item.row)}
                onAddExpense={() =>
                  router.push({
                    pathname: '/modal',
                    params: {
                      budgetCategory: item.row.category_name,
                      budgetCategoryId: item.row.category_id ?? '',
                      budgetCurrency: item.row.currency,
                      appearance,
                    },
                  })
                }
                onViewActivity={() =>
                  router.push({
                    pathname: '/(tabs)/expenses',
                    params: { month: shown, search: item.row.category_name },
                  })
                }
              />
            ))
          )}

          <Text style={[t.small, { color: p.muted }]}>
            Expenses update the matching category in the month of their transaction date. Earlier
            totals count once; refunds follow their receipt date. A budget is a spending limit,
            separate from your account balance.
          </Text>
        </>
      )}
    </RevealScrollView>
  );
}
