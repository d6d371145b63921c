/*
 * Shows the optional catch-up for the month in which the user joined: earlier spending per
 * category, earlier income, and bills or paydays settled before joining. FirstMonthScreen holds
 * one useFirstMonth handle and one set of monthly budgets, joins them into category rows and hands
 * the handle down. The category and occurrence rows save through first.write and pass a reload as
 * its second argument, so fresh data comes back from the top. The income part saves nothing
 * itself; it reads schedules and the month's transactions and sends the user to the entry form.
 * Each section mounts its content while it is expanded.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatMoney, monthKeyFromDate, monthLabel, parseMoney, type MonthKey } from '@/core';
import { useMonthlyBudgets } from '@/lib/budgets';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { financeCommand } from '@/lib/finance-commands';
import { saveOpeningSpending, type FirstMonthState, type OpeningBaseline } from '@/lib/first-month';
import { useFocusedLoad } from '@/lib/loading/useFocusedLoad';
import { useRecurringTransactions } from '@/lib/schedules';
import { readMonthTransactions, type TransactionRow } from '@/lib/transactions';
import { Button, Card, DataNotice, FieldInput, Screen } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import {
  baselineFor,
  categoryRows,
  earlierParams,
  occurrenceStatusText,
  RECEIPTS_LOAD_FAILED,
  recordedReceipt,
  trackingStartLabel,
  type CategoryRow,
  type OpeningReport,
  reportedReceived,
  type SignupOccurrence,
} from './firstMonthRules';
import { useFirstMonth, type FirstMonthHandle } from './useFirstMonth';

/**
 * The locale is fixed, so amounts look the same whatever the device language is. The amount is in
 * the same unit that parseMoney returns, since totals saved from that result are printed through
 * here.
 */
const money = (amount: number, currency: string) =>
  formatMoney({ amount, currency }, { locale: 'en-US' });

/**
 * Renders without waiting for the first load: the introduction and section headers appear at once,
 * and the parts that need the signup month check state for null one by one. A failed load
 * therefore leaves a usable screen with a notice and a retry button.
 */
export function FirstMonthScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  // This one handle is passed to the category and occurrence rows. Calling the hook again inside a
  // row would give that row its own busy flag, and a save in one row would no longer disable the
  // buttons of the others.
  const first = useFirstMonth();
  const { state, busy } = first;
  // Uses the same busy flag that disables the buttons, so leaving the screen is held back for as
  // long as a write started by any row is running.
  useBlockNavigationDuringSave(busy);
  // Keeps the year and month of the stored value, so '2025-03-01' becomes '2025-03'. The cast
  // checks nothing at run time; the value has to start with a four-digit year, a dash and a
  // two-digit month.
  const monthKey: MonthKey | null = state ? (state.month.slice(0, 7) as MonthKey) : null;
  const limits = useMonthlyBudgets(monthKey ?? monthKeyFromDate(new Date()));

  // Category rows are built from both sources, so a saved total needs both read again. The two run
  // in sequence: if first.load rejects, the budgets are not refreshed and the rejection goes to
  // the caller.
  const reloadAll = async () => {
    await first.load();
    await limits.refresh();
  };
  // Nothing is saved here. The reload goes through first.write so that it runs under the same
  // handling as a save, with the budgets refreshed by the second callback. That covers both
  // sources of shownError, whichever of them failed.
  const retry = () =>
    void first.write(async () => {
      await first.load();
    }, limits.refresh);

  // An empty list has two meanings, told apart below by state: null means not loaded yet, while a
  // loaded state with no rows brings up the hint to add a monthly limit. Rendered rows are keyed
  // by category id, or by name when there is no id, plus the currency, so one category budgeted in
  // two currencies gets two separate editors.
  const rows = state
    ? categoryRows(
        limits.budgets.map((item) => item.row),
        state.baselines,
      )
    : [];
  // One message at a time, with the first-month error ahead of the budget error. The spinner
  // depends on it too: it shows while there is neither state nor an error, so a failed first load
  // ends the spinning.
  const shownError = first.error ?? limits.error;

  // "Start tracking today" replaces this route, so going back does not return here, while the
  // other buttons push and keep the screen underneath. The month is added to the budgets route
  // when it is known; before that the plain route is opened. Occurrences are listed without a
  // check on state, since the handle supplies a list in either case.
  return (
    <Screen testID="firstMonthScreen" topInset>
      <View style={styles.column}>
        <Card style={styles.card}>
          <View style={styles.cardBody}>
            <Text style={[styles.eyebrow, { color: colors.semantic.income }]}>
              YOUR FIRST MONTH
            </Text>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text.primary }]}>
              A fresh start for your money
            </Text>
            <Text style={[styles.body, { color: colors.text.secondary }]}>
              Start tracking today. You can fill in earlier activity whenever you’re ready.
            </Text>
            {monthKey ? (
              <Text style={[styles.small, { color: colors.text.tertiary }]}>
                {monthLabel(monthKey)} · Monthly limits stay the same
              </Text>
            ) : null}
            <Button
              label="Start tracking today"
              icon="arrow-forward"
              disabled={busy}
              onPress={() => router.replace('/(tabs)/budgets')}
            />
          </View>
        </Card>

        <View style={styles.cardBody}>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text.primary }]}>
            Fill in the month so far
          </Text>
          <Text style={[styles.body, { color: colors.text.secondary }]}>
            Optional · Only add activity from before you joined.
          </Text>
          {state ? (
            <Text style={[styles.small, { color: colors.text.tertiary }]}>
              Before {trackingStartLabel(state)}
            </Text>
          ) : null}
        </View>

        {shownError ? (
          <View style={styles.cardBody}>
            <DataNotice label={shownError} tone="expense" icon="alert-circle-outline" />
            <Button
              label="Retry earlier information"
              variant="secondary"
              disabled={busy}
              onPress={retry}
            />
          </View>
        ) : null}
        {!state && !shownError ? <ActivityIndicator color={colors.semantic.income} /> : null}

        <OptionalSection
          number="01"
          title="Earlier spending"
          description="Add totals to see what’s left in each budget."
        >
          <DataNotice label="Use totals after refunds. These update your remaining budget, without changing balances or money until payday. Matching earlier transactions replace these totals automatically." />
          <Button
            label="Edit this month’s budgets"
            variant="text"
            disabled={busy}
            onPress={() =>
              router.push(
                monthKey
                  ? { pathname: '/(tabs)/budgets', params: { month: monthKey } }
                  : '/(tabs)/budgets',
              )
            }
          />
          {state
            ? rows.map((row) => (
                <EarlierCategory
                  key={`${row.category_id ?? row.category_name}|${row.currency}`}
                  row={row}
                  state={state}
                  baseline={baselineFor(row, state.baselines)}
                  first={first}
                  reloadAll={reloadAll}
                />
              ))
            : null}
          {state && rows.length === 0 ? (
            <Text style={[styles.body, { color: colors.text.secondary }]}>
              You can start with no budgets. Add a monthly category limit, then return here for its
              optional earlier total.
            </Text>
          ) : null}
          {state ? (
            <Button
              label="Add an earlier transaction"
              variant="text"
              disabled={busy}
              onPress={() => router.push({ pathname: '/modal', params: earlierParams(state) })}
            />
          ) : null}
        </OptionalSection>

        <OptionalSection
          number="02"
          title="Earlier income"
          description="Confirm income you already received this month."
        >
          {state ? (
            <IncomeHistoryReview state={state} busy={busy} occurrences={first.occurrences} />
          ) : null}
        </OptionalSection>

        <OptionalSection
          number="03"
          title="Bills and payday"
          description="Review what’s paid and what’s still ahead."
        >
          <DataNotice label="Report bills paid or income received before joining. This updates your schedule without changing balances. Add any spending under Earlier spending too. Income stays expected until you confirm receipt." />
          {first.occurrences.map((row) => (
            <OccurrenceReview key={row.id} row={row} first={first} />
          ))}
          <Button
            label="Review remaining essential costs until payday"
            variant="text"
            disabled={busy}
            onPress={() => router.push({ pathname: '/(tabs)/budgets', params: { view: 'plan' } })}
          />
        </OptionalSection>

        <Text style={[styles.footer, { color: colors.text.tertiary }]}>
          You can return to this setup from Budgets at any time.
        </Text>
      </View>
    </Screen>
  );
}

/**
 * Collapsible card that starts closed. Its children are mounted while it is open and unmounted
 * when it closes, which has two effects: hooks inside, such as the schedule and ledger reads of
 * the income section, don't run until the user expands it, and local state inside, such as a typed
 * amount or an answer, is lost on collapse.
 */
function OptionalSection({
  number,
  title,
  description,
  children,
}: {
  number: string;
  title: string;
  description: string;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  // The expanded state is announced through the accessibility props of the header, so the plus or
  // minus sign is hidden from screen readers; otherwise it would be read out as a stray symbol.
  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.sectionHeader}
      >
        <View style={[styles.badge, { backgroundColor: colors.semantic.incomeLight }]}>
          <Text style={[styles.badgeText, { color: colors.semantic.income }]}>{number}</Text>
        </View>
        <View style={styles.sectionTitles}>
          <Text style={[styles.sectionTitle, { color: colors.text.primary }]}>{title}</Text>
          <Text style={[styles.small, { color: colors.text.secondary }]}>{description}</Text>
        </View>
        <Text
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          style={[styles.sign, { color: colors.text.secondary }]}
        >
          {expanded ? '−' : '+'}
        </Text>
      </Pressable>
      {expanded ? <View style={styles.sectionBody}>{children}</View> : null}
    </Card>
  );
}

/**
 * Editor for the spending before joining in one category and currency. It keeps just the typed
 * text and the open flag; everything else comes from the props, so the status line changes when
 * the parent has reloaded, not when a button is pressed.
 */
function EarlierCategory({
  row,
  state,
  baseline,
  first,
  reloadAll,
}: {
  row: CategoryRow;
  state: FirstMonthState;
  /**
   * Null when nothing is stored for this category and currency. That differs from a stored
   * baseline with mode 'unknown': both show "Not added yet", but the stored one also offers to
   * correct or remove the total.
   */
  baseline: OpeningBaseline | null;
  first: FirstMonthHandle;
  /**
   * Has to refresh the budgets as well as the first-month state, because row and baseline come
   * from different sources.
   */
  reloadAll(): Promise<void>;
}) {
  const router = useRouter();
  const { colors } = useTheme();
  // Starts empty even if a total is already stored, so a correction is typed as a whole new total
  // and not as a difference. The text lives outside the editor block and therefore survives Close
  // and reopening.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const { busy } = first;
  // TypeScript uses this constant to narrow baseline to non-null in the status text below. That
  // works as long as baseline is not reassigned in this component.
  const reported = baseline?.mode === 'reported';

  // Three cases: a reported total with the part not yet matched to entries, a confirmation that
  // the entries are complete, and a fallback for both no baseline and mode 'unknown'. A reported
  // baseline whose amount is null is printed as zero.
  const status = reported
    ? `Before joining: ${money(baseline.amount ?? 0, row.currency)}. Not yet matched to individual entries: ${money(baseline.remaining, row.currency)}.`
    : baseline?.mode === 'itemized'
      ? 'You confirmed earlier entries are complete.'
      : 'Not added yet. New expenses are still tracked.';

  // Shared by four buttons. "Amount unknown" and "Remove earlier total" both send mode 'unknown';
  // the remove flag is the sole difference between keeping a record of not knowing and dropping
  // the baseline, so it must not be left out of the removal.
  const send = (mode: 'reported' | 'itemized' | 'unknown', remove = false) =>
    void first.write(async () => {
      // Parsed inside the callback, so an error thrown for unreadable text rejects the write and
      // does not escape from the press handler, and the save below isn't reached. The other modes
      // ignore whatever is in the field and send null.
      const amount = mode === 'reported' ? parseMoney(text, row.currency).amount : null;
      // The baseline is the one this render was given, null for a first entry. After a save the
      // reload supplies the new one for the next correction.
      await saveOpeningSpending(row, mode, amount, baseline, remove);
    }, reloadAll);

  // The reconciliation warning sits outside the editor, so it is visible while the editor is
  // closed and doesn't depend on the mode. Saving needs some non-blank text: spaces keep the
  // button disabled, while "0" enables it. The other choices need no amount.
  return (
    <View style={[styles.category, { borderColor: colors.border.subtle }]} testID="earlierCategory">
      <Text style={[styles.sectionTitle, { color: colors.text.primary }]}>
        {row.category_name} · {row.currency}
      </Text>
      <Text style={[styles.small, { color: colors.text.secondary }]}>{status}</Text>
      {baseline?.needs_review ? (
        <>
          <Button
            label="Review earlier entries and refunds"
            variant="text"
            disabled={busy}
            onPress={() => router.push('/(tabs)/expenses')}
          />
          <DataNotice
            tone="warning"
            label="Earlier details do not reconcile with your net total. Correct the total or enter any missing historical refunds. Progress remains incomplete until they agree."
          />
        </>
      ) : null}
      <Button
        label={open ? 'Close' : reported ? 'Edit earlier spending' : 'Add earlier spending'}
        variant="text"
        disabled={busy}
        onPress={() => setOpen((value) => !value)}
      />
      {open ? (
        <View style={styles.editor}>
          <Text style={[styles.body, { color: colors.text.primary }]}>
            Have you already spent money in this category this month?
          </Text>
          <FieldInput
            accessibilityLabel={`Net spent before joining (${row.currency})`}
            placeholder="Net amount"
            placeholderTextColor={colors.text.muted}
            keyboardType="decimal-pad"
            editable={!busy}
            value={text}
            onChangeText={setText}
            style={[
              styles.input,
              {
                color: colors.text.primary,
                borderColor: colors.border.default,
                backgroundColor: colors.surface.input,
              },
            ]}
          />
          <Button
            label={baseline ? 'Correct earlier total' : 'Save earlier total'}
            disabled={busy || text.trim() === ''}
            onPress={() => send('reported')}
          />
          <Button
            label="Amount unknown"
            variant="text"
            disabled={busy}
            onPress={() => send('unknown')}
          />
          <Button
            label="Add individual earlier transactions instead"
            variant="text"
            disabled={busy}
            onPress={() =>
              router.push({
                pathname: '/modal',
                params: earlierParams(state, {
                  earlierCategory: row.category_name,
                  earlierCategoryId: row.category_id ?? '',
                  earlierCurrency: row.currency,
                }),
              })
            }
          />
          <Button
            label="All earlier entries are entered (or I spent nothing)"
            variant="text"
            disabled={busy}
            onPress={() => send('itemized')}
          />
          {baseline ? (
            <Button
              label="Remove earlier total"
              variant="text"
              disabled={busy}
              onPress={() => send('unknown', true)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One scheduled bill or income from around the signup, with three possible answers. Income and
 * bills share the same status values, so 'paid' stands for "received" on an income row; just the
 * button labels differ.
 */
function OccurrenceReview({ row, first }: { row: SignupOccurrence; first: FirstMonthHandle }) {
  const { colors } = useTheme();
  const income = row.type === 'income';
  // Unlike a category save, the follow-up reloads the first-month data and leaves the budgets
  // alone: a report updates the schedule, and spending is entered separately under "Earlier
  // spending".
  const report = (status: OpeningReport) =>
    void first.write(
      async () => {
        // updated_at is sent back exactly as it was loaded, which ties the answer to the version
        // of the row the user was looking at. The reload afterwards matters for this reason too: a
        // second answer should carry the new value.
        await financeCommand('review_opening_obligation', {
          id: row.id,
          expected_updated_at: row.updated_at,
          status,
        });
      },
      async () => {
        await first.load();
      },
    );
  return (
    <View style={[styles.category, { borderColor: colors.border.subtle }]} testID="occurrence">
      <Text style={[styles.body, { color: colors.text.primary }]}>
        {row.title} · {row.due_date} · {occurrenceStatusText(row)}
      </Text>
      <Button
        label={income ? 'Already received before joining' : 'Already paid before joining'}
        disabled={first.busy}
        onPress={() => report('paid')}
      />
      <View style={styles.row}>
        <Button
          label={income ? 'Still expected' : 'Still unpaid'}
          variant="text"
          disabled={first.busy}
          onPress={() => report('unpaid')}
        />
        <Button
          label="Unknown"
          variant="text"
          disabled={first.busy}
          onPress={() => report('unknown')}
        />
      </View>
    </View>
  );
}

/**
 * A single array outside the component keeps its identity across renders, where an inline [] would
 * be a new value each time. It is shared, so it must not be modified.
 */
const NO_ROWS: TransactionRow[] = [];

/**
 * Lists the income schedules and asks for each whether it was already received before joining. It
 * is mounted with a loaded state and an open section, so state needs no null check here. Recording
 * a receipt happens in the entry form it opens.
 */
function IncomeHistoryReview({
  state,
  busy,
  occurrences,
}: {
  state: FirstMonthState;
  busy: boolean;
  occurrences: readonly SignupOccurrence[];
}) {
  const router = useRouter();
  const { colors } = useTheme();
  const schedules = useRecurringTransactions();
  // Keyed by schedule id and held in memory: an answer changes the explanatory text under the item
  // and is not saved anywhere. A schedule without an entry has not been answered and shows no
  // text.
  const [answers, setAnswers] = useState<Record<string, 'unpaid' | 'unknown'>>({});
  const month = state.month.slice(0, 7) as MonthKey;
  const label = monthLabel(month);
  // The hook returns schedules of other types as well; those are left out here, since bills are
  // handled under "Bills and payday".
  const incomes = schedules.items.filter((item) => item.type === 'income');
  // the signup month's ledger, reloaded on return from the receipt form
  const readMonth = useCallback(
    () => readMonthTransactions(month, state.timezone || undefined),
    [month, state.timezone],
  );
  // readMonth is memoised on month and time zone, and the empty list and failure text are
  // constants, so re-renders, for example after an answer, pass the same arguments and give the
  // hook no new read function. An empty time zone is passed on as undefined.
  const ledger = useFocusedLoad<TransactionRow[]>({
    read: readMonth,
    empty: NO_ROWS,
    failureText: RECEIPTS_LOAD_FAILED,
  });
  // Loading and error messages appear above the list and don't replace it, so schedules that are
  // already there stay usable. The retry button refreshes the schedules; the ledger error is shown
  // as text alone.
  return (
    <View style={styles.sectionBody}>
      <Text style={[styles.sectionTitle, { color: colors.text.primary }]}>
        Income received in {label}
      </Text>
      <DataNotice label="Already received income this month? Record each receipt once. Your balance and next payday stay unchanged." />
      {schedules.isLoading ? (
        <Text style={[styles.small, { color: colors.text.secondary }]}>
          Loading income schedules…
        </Text>
      ) : null}
      {schedules.error ? (
        <>
          <Text style={[styles.small, { color: colors.semantic.expense }]}>{schedules.error}</Text>
          <Button
            label="Retry income history"
            variant="secondary"
            disabled={busy || schedules.isLoading}
            onPress={() => void schedules.refresh()}
          />
        </>
      ) : null}
      {ledger.error ? (
        <Text style={[styles.small, { color: colors.semantic.expense }]}>{ledger.error}</Text>
      ) : null}
      {incomes.map((item) => {
        const answer = answers[item.id];
        // reported under "Bills and payday", or recorded from this card: the card says so
        // instead of asking again
        const reported = reportedReceived(occurrences, item.id);
        // A matching transaction wins over a report in the text below, because it can name the
        // amount. With both present the card says "Recorded as received", not "Reported received".
        const recorded = recordedReceipt(ledger.value, item, state.started_at);
        // Either source settles the question: the two "not" buttons and any earlier answer text
        // disappear. If the user taps "Not sure" and then records the receipt, the answer is still
        // in the map but is no longer shown. The record button stays, so a further receipt can be
        // entered.
        const received = reported || recorded !== null;
        // The form is pre-filled from the schedule, including its id as earlierIncomeId. The
        // category is spread in conditionally, so a schedule without a category name sends no such
        // parameter at all.
        return (
          <View
            key={item.id}
            style={[styles.category, { borderColor: colors.border.subtle }]}
            testID="incomeHistory"
          >
            <Text style={[styles.sectionTitle, { color: colors.text.primary }]}>{item.name}</Text>
            <Text style={[styles.small, { color: colors.text.secondary }]}>
              Next expected payment: {item.nextDate} · {money(item.amount, item.currency)}.{' '}
              {item.frequency === 'monthly' ? 'Monthly schedule' : 'Saved schedule'}
            </Text>
            <Text style={[styles.body, { color: colors.text.primary }]}>
              {recorded
                ? `Recorded as received before joining: ${money(recorded.amount, recorded.currency)}.`
                : reported
                  ? 'Reported received before joining.'
                  : `Did you receive ${item.name} in ${label} before joining?`}
            </Text>
            <Button
              label={`Record earlier receipt of ${item.name}`}
              disabled={busy}
              onPress={() =>
                router.push({
                  pathname: '/modal',
                  params: earlierParams(state, {
                    earlierCurrency: item.currency,
                    earlierType: 'income',
                    earlierTitle: item.name,
                    earlierIncomeId: item.id,
                    ...(item.categoryName ? { earlierCategory: item.categoryName } : {}),
                  }),
                })
              }
            />
            {received ? null : (
              <View style={styles.row}>
                <Button
                  label={`Not received: ${item.name}`}
                  variant="text"
                  disabled={busy}
                  onPress={() => setAnswers((previous) => ({ ...previous, [item.id]: 'unpaid' }))}
                />
                <Button
                  label={`Not sure: ${item.name}`}
                  variant="text"
                  disabled={busy}
                  onPress={() => setAnswers((previous) => ({ ...previous, [item.id]: 'unknown' }))}
                />
              </View>
            )}
            {received ? null : answer === 'unpaid' ? (
              <Text style={[styles.small, { color: colors.text.secondary }]}>
                No earlier receipt was recorded. Your next scheduled payday is unchanged. Record
                income only when you actually receive it.
              </Text>
            ) : answer === 'unknown' ? (
              <Text style={[styles.small, { color: colors.text.secondary }]}>
                Earlier income remains unconfirmed. Nothing was recorded and your next scheduled
                payday is unchanged. You can return after checking your records.
              </Text>
            ) : null}
          </View>
        );
      })}
      <Button
        label="Record other income received before joining"
        variant="secondary"
        disabled={busy}
        onPress={() =>
          router.push({
            pathname: '/modal',
            params: earlierParams(state, { earlierType: 'income' }),
          })
        }
      />
      <Button
        label="Review income already recorded"
        variant="text"
        disabled={busy}
        onPress={() =>
          router.push({
            pathname: '/(tabs)/expenses',
            params: { month: state.month.slice(0, 7) },
          })
        }
      />
    </View>
  );
}

/**
 * Created once when the module loads, so theme colours can't be placed here; the components add
 * them inline from useTheme. The badge is a circle because its radius of 17 is half of its 34
 * side, and flex: 1 on sectionTitles pushes the plus or minus sign to the right edge.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  card: { padding: 16 },
  cardBody: { gap: 10 },
  eyebrow: { fontFamily: fontFamily.bold, fontSize: 12, letterSpacing: 1 },
  title: { fontFamily: fontFamily.bold, fontSize: 24, lineHeight: 30 },
  heading: { fontFamily: fontFamily.bold, fontSize: 19, lineHeight: 25 },
  body: { fontFamily: fontFamily.regular, fontSize: 14, lineHeight: 20 },
  small: { fontFamily: fontFamily.regular, fontSize: 13, lineHeight: 18 },
  footer: { fontFamily: fontFamily.regular, fontSize: 12, textAlign: 'center' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sectionTitles: { flex: 1, gap: 2 },
  sectionTitle: { fontFamily: fontFamily.semibold, fontSize: 15, lineHeight: 20 },
  sectionBody: { gap: 12, marginTop: 14 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fontFamily.bold, fontSize: 12 },
  sign: { fontSize: 22, width: 20, textAlign: 'center' },
  category: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  editor: { gap: 8 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
