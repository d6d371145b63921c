/*
 * Shows one transaction with its facts and refund history, and lets the user record or reverse
 * refunds, track an expected refund, edit or delete. Each focus of the screen loads the entry, its
 * refund chain and, for a plain expense, the expectation; the render derives everything else from
 * those three. Refund changes go through mutateRefund, which reloads afterwards, while a delete
 * leaves the screen for the month of the removed entry. One lock guards this screen's own writes,
 * and the busy flag, also set by the expectation card, disables the controls meanwhile.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { absMoney, formatMoneyAmount, money } from '@/core/money';
import { scheduleDate } from '@/core/timezone';
import { transactionAmountSign } from '@/core/transactions';
import { useAccounts } from '@/lib/accounts';
import { useSaveNavigation } from '@/lib/drafts';
import { usePlanningCalendar } from '@/lib/profile';
import {
  getRefundExpectation,
  recordRefund,
  refundableAmount,
  refundHistory,
  reverseRefund,
  type RefundExpectation,
} from '@/lib/refunds';
import { deleteTransaction, getTransaction, type TransactionRow } from '@/lib/transactions';
import { confirmDestructive } from '@/shell/auth-kit';
import { AppIcon } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import {
  announceTransactionMutation,
  takeTransactionNotice,
  TransactionButton,
  TransactionNotice,
  t,
  useTransactionTheme,
} from '@/shell/ledger-kit';
import { BackControl, Card, Danger, Field, Label, LedgerPage, Muted } from './parts';
import { RefundExpectationCard } from './RefundExpectationCard';
import { failureText } from '@/lib/errors';

/**
 * A route param may be missing or an array when it is repeated. Either becomes an empty id, so the
 * loader gets a string in every case.
 */
const one = (value: unknown) => (typeof value === 'string' ? value : '');
const textOf = failureText;

/**
 * The refund links are tested before the type, so a refund is named as one whatever type its row
 * carries. A row with both links is a reversal. Outside refunds, a type other than income or
 * transfer reads as Expense.
 */
export function kindOf(row: Pick<TransactionRow, 'type' | 'refund_of' | 'refund_reversal_of'>) {
  if (row.refund_of) return row.refund_reversal_of ? 'Refund reversal' : 'Refund';
  return row.type === 'income' ? 'Income' : row.type === 'transfer' ? 'Transfer' : 'Expense';
}

/**
 * The two facts, reversal and history, give four labels. The row with both must be tested first: a
 * reversal of a historical refund would otherwise stop at the plain history label and look like
 * the refund itself.
 */
export function refundCardLabel(row: {
  refund_reversal_of: string | null;
  cash_treatment?: unknown;
}): string {
  const history = row.cash_treatment === 'already_included_history';
  if (row.refund_reversal_of && history) return 'Historical refund correction (no current cash)';
  if (history) return 'Refund already included in starting balance';
  if (row.refund_reversal_of) return 'Refund reversal';
  return 'Refund received';
}

/**
 * Building an Intl formatter is costly compared with using it, so one is kept per time zone for
 * the life of the module.
 */
const longDates = new Map<string, Intl.DateTimeFormat>();
function longDate(instant: string, zone: string): string {
  let format = longDates.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat(undefined, {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
      timeZone: zone,
    });
    longDates.set(zone, format);
  }
  // Formatting an invalid Date throws a RangeError, which would break the render. Text that does
  // not parse is therefore shown unchanged.
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : format.format(date);
}

function FactRow({
  p,
  label,
  value,
}: {
  p: ReturnType<typeof useTransactionTheme>['p'];
  label: string;
  value: string;
}) {
  return (
    <View style={{ gap: 2 }}>
      <Text style={[t.small, { color: p.muted }]}>{label}</Text>
      <Text selectable style={[t.body, { color: p.ink }]}>
        {value}
      </Text>
    </View>
  );
}

export function TransactionDetail() {
  const id = one(useLocalSearchParams().id);
  const router = useRouter();
  const { p, isDark } = useTransactionTheme();
  const calendar = usePlanningCalendar();
  const accountsHandle = useAccounts();

  const [entry, setEntry] = useState<TransactionRow | null>(null);
  // Holds the refunds and their reversals together, for the original expense even when the open
  // entry is itself a refund.
  const [refunds, setRefunds] = useState<TransactionRow[]>([]);
  const [expectation, setExpectation] = useState<RefundExpectation | null>(null);
  // Starts true so that the first render shows the spinner; with false it would claim for a moment
  // that the entry was not found.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Shared with the expectation card through onBusy, so a save there also disables refunds,
  // editing and deleting here.
  const [busy, setBusy] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  // Picks the kind of refund to record: false for money received today, true for a refund that was
  // already in the balance before joining and needs its own date.
  const [earlier, setEarlier] = useState(false);
  const [dateText, setDateText] = useState('');
  // Stops a second write that starts before the render with busy set has reached the buttons.
  const lock = useRef(false);
  // Number of the newest load. A load may touch the state only while its own number still matches.
  const loads = useRef(0);
  // Null until a delete succeeds, then the month of the deleted entry. It is a ref because back
  // must read the new value at once, without waiting for a render.
  const leaveMonth = useRef<string | null>(null);

  // Loads are numbered because an older one can finish last. If load 1 is still waiting when load
  // 2 starts, the counter is 2, so load 1 drops its result, its error and its loading flag. The
  // state is set only after all requests have succeeded, so a failure keeps the previous entry on
  // screen instead of mixing old and new parts. Errors are caught here, and callers can await the
  // load without handling them.
  const load = useCallback(async () => {
    const run = ++loads.current;
    setLoading(true);
    setFailure(null);
    try {
      const row = await getTransaction(id);
      // The history hangs on the original expense, so a refund row asks with refund_of and any
      // other row with its own id. A missing row skips the request and later shows as not found.
      const chain = row ? await refundHistory(row.refund_of ?? row.id) : [];
      // This matches the condition under which the expectation card is drawn, so other kinds of
      // entry cost no extra request.
      const expected =
        row && row.type !== 'income' && row.type !== 'transfer' && !row.refund_of
          ? await getRefundExpectation(row.id)
          : null;
      if (run !== loads.current) return;
      setEntry(row);
      setRefunds(chain);
      setExpectation(expected);
    } catch (error) {
      if (run === loads.current) setFailure(textOf(error, 'Unable to load your entry.'));
    } finally {
      if (run === loads.current) setLoading(false);
    }
  }, [id]);

  // Runs on each focus and not just on mount, so changes made on the edit or schedule screens show
  // up on return. It runs again when load changes, which happens with a new id.
  useFocusEffect(
    useCallback(() => {
      // The notice is taken before the reload starts, and load does not clear notices, so a
      // message left by another screen stays visible while the entry refreshes.
      const taken = takeTransactionNotice();
      if (taken) setNotice(taken.message);
      void load();
      return () => {
        // a load still running when the screen loses focus changes nothing
        loads.current += 1;
      };
    }, [load]),
  );

  // After a delete, going back in history could return to a screen that still shows the old list
  // state, so the expenses tab is opened on the recorded month. Otherwise normal history is used,
  // and an entry opened without any history falls back to the same tab.
  const back = useCallback(() => {
    if (leaveMonth.current !== null) {
      router.replace({ pathname: '/(tabs)/expenses', params: { month: leaveMonth.current } });
    } else if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/expenses');
  }, [router]);
  const { requestLeave } = useSaveNavigation(busy, back);

  // Anything that is not income or transfer is treated as an expense, in line with kindOf. Refund
  // rows can fall in here too, which is why the refund section also checks isRefundRow.
  const shownType = entry?.type === 'income' || entry?.type === 'transfer' ? entry.type : 'expense';
  // True for a refund or reversal as well as for an expense that has any. It blocks editing and
  // deleting, because changing one row of the chain would leave the others without their basis.
  const refundLinked = !!entry && (entry.refund_of != null || refunds.length > 0);
  const isRefundRow = !!entry?.refund_of;
  const refundable = entry && !isRefundRow ? refundableAmount(entry, refunds) : 0;
  // Net refunds, worked back from what can still be refunded: an expense of 10000 with 7000
  // refundable has received 3000. For a refund row refundable is 0 and this figure means nothing,
  // but the card that uses it is not drawn there.
  const received = entry ? entry.amount - refundable : 0;
  const isPlanned = !!entry?.is_planned;
  const zone = calendar.timezone;

  // The lookup comes first, so a known name stays visible during a refresh or after a failed one.
  // An unmatched id reads as unassigned only when the list is neither loading nor in error.
  const accountName = (accountId: string | null | undefined) => {
    const found = accountsHandle.accounts.find((account) => account.id === accountId);
    if (found) return found.name;
    if (accountsHandle.isLoading) return 'Loading account…';
    if (accountsHandle.error) return 'Account unavailable';
    return 'Unassigned account';
  };

  // Single path for recording and reversing. The lock is held through the write and the reload, so
  // the next action starts from refreshed refund figures and the same refund cannot be sent twice
  // by a quick double tap.
  const mutateRefund = async (action: { reverse: string } | { record: true }) => {
    if (!entry || lock.current) return;
    lock.current = true;
    setBusy(true);
    setFailure(null);
    try {
      let done: string;
      if ('reverse' in action) {
        await reverseRefund(action.reverse);
        done = 'Refund reversed. History preserved.';
      } else if (earlier) {
        // Passing the date is what marks the refund as an earlier one; the call for money received
        // today leaves that argument out.
        await recordRefund(entry, amountText, dateText);
        done = 'Earlier refund recorded. Current balance unchanged.';
      } else {
        await recordRefund(entry, amountText);
        done = 'Refund recorded. Spending and balance updated.';
      }
      // The form is cleared only once the write has succeeded. After a failure the amount, date
      // and choice remain for a retry.
      setAmountText('');
      setDateText('');
      setEarlier(false);
      setFormOpen(false);
      setNotice(done);
      // The entry is reloaded first, so the refundable sum and history catch up, and then the
      // accounts, whose balances the refund may have changed.
      await load();
      await accountsHandle.refresh();
    } catch (error) {
      // an earlier success no longer describes where the entry stands
      setNotice(null);
      setFailure(textOf(error, 'Unable to confirm refund. Retry the same amount.'));
    } finally {
      lock.current = false;
      setBusy(false);
    }
  };

  // Spaces alone count as blank. The date matters only in earlier mode, so leftover date text
  // neither blocks nor affects a refund received today. Whether the amount is a valid number is
  // left to recordRefund, whose error then appears as the failure.
  const refundBlocked = busy || amountText.trim() === '' || (earlier && dateText.trim() === '');
  // Enter in the refund form's last field saves it, as the button would
  const submitRefund = () => {
    if (!refundBlocked) void mutateRefund({ record: true });
  };

  // The wording follows the refund's cash treatment, since reversing a historical refund leaves
  // current cash alone while reversing an ordinary one takes the money out of the account again.
  const confirmReverse = (row: TransactionRow) => {
    confirmDestructive({
      title: 'Reverse refund?',
      message:
        row.cash_treatment === 'already_included_history'
          ? 'This corrects the earlier refund on its historical date and preserves current cash. Review any reported earlier total afterwards.'
          : 'This records a correction today and removes the refunded money from the original account. You can then record the correct refund.',
      cancel: { label: 'Keep refund' },
      confirm: { label: 'Reverse refund', onPress: () => void mutateRefund({ reverse: row.id }) },
    });
  };

  // Repeats the conditions that disable the button, so the dialog cannot open for a planned or
  // refund-linked entry even if this is called another way.
  const confirmDelete = () => {
    if (!entry || isPlanned || refundLinked || lock.current) return;
    // Fixes the entry the user was asked about. A reload while the dialog is open could replace
    // the state, but the confirmed delete still uses this id and updated_at.
    const target = entry;
    confirmDestructive({
      title: 'Delete transaction?',
      message: 'This removes the entry and reverses its effect on your account balance.',
      cancel: { label: 'Keep transaction' },
      confirm: {
        label: 'Delete',
        onPress: async () => {
          // The lock was free when the dialog opened, but another write may have begun since, so
          // it is checked again at the moment of confirming.
          if (lock.current) return;
          lock.current = true;
          setBusy(true);
          setFailure(null);
          try {
            await deleteTransaction(target.id, target.updated_at);
            // The month must be that of the entry in the planning time zone: late evening on a
            // month's last day can already be the next month in UTC. Cutting the date text to
            // seven characters leaves year and month. A date that cannot be converted must not
            // turn a finished delete into an error, hence the inner catch.
            let month = calendar.month;
            try {
              month = scheduleDate(target.date, zone).slice(0, 7);
            } catch {
              // the current planning month stands in
            }
            announceTransactionMutation('Transaction deleted.', month);
            // Must be set before requestLeave, because the back callback given to that hook reads
            // it to choose where to go.
            leaveMonth.current = month;
            requestLeave();
          } catch (error) {
            setNotice(null);
            setFailure(textOf(error, 'Unable to delete this transaction.'));
          } finally {
            lock.current = false;
            setBusy(false);
          }
        },
      },
    });
  };

  const appearance = isDark ? 'dark' : 'light';
  // The sign comes from transactionAmountSign and the digits from the absolute value, so a
  // negative amount does not show its minus twice.
  const amountShown = entry
    ? `${transactionAmountSign(shownType, entry.amount)}${formatMoneyAmount(absMoney(money(entry.amount, entry.currency)))}`
    : '';
  // The operators are || and not ??, so a description of spaces, empty after trimming, also falls
  // through to the category name and then to the fixed word.
  const title = entry?.description?.trim() || entry?.category_name || 'Transaction';
  // A row without account_id is read by direction: income arrives in the destination account,
  // while expenses and transfers leave the source account.
  const accountOf = (row: TransactionRow) =>
    row.account_id ?? (shownType === 'income' ? row.destination_account_id : row.source_account_id);
  // The first match wins, so an expense with refunds shows the refund note even when it is also
  // planned, as the refund link is what locks both buttons.
  const footnote = refundLinked
    ? 'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount.'
    : shownType === 'transfer'
      ? 'This transfer moves money between your accounts. It is excluded from monthly income and expenses.'
      : isPlanned
        ? 'This is an actual scheduled payment. Correct or reverse it in Scheduled income & bills.'
        : 'This is recorded activity. Editing or deleting it also updates its account balance.';
  // Ids of refunds that already have a reversal. If row B has refund_reversal_of A, then A is in
  // the set and loses its reverse button, which prevents a second reversal. B gets a button only
  // if its own amount is negative and nothing reverses it.
  const reversed = new Set(refunds.map((row) => row.refund_reversal_of).filter(Boolean));

  // Without an entry the page shows the spinner, the failure with its retry, or the not-found
  // text, in that order of choice. With one, the details stay visible during a reload, and the
  // loading flag disables the actions that would write from outdated data.
  return (
    <LedgerPage p={p}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <BackControl p={p} label="Back to transactions" onPress={back} disabled={busy} />
        <Text accessibilityRole="header" style={[t.title, { color: p.ink }]}>
          Transaction
        </Text>
      </View>
      {notice ? (
        <TransactionNotice p={p} message={notice} onDismiss={() => setNotice(null)} />
      ) : null}
      {failure ? (
        <View style={{ gap: 8 }}>
          <Danger p={p}>{failure}</Danger>
          <TransactionButton
            p={p}
            secondary
            label="Retry transaction"
            disabled={busy}
            onPress={() => void load()}
          />
        </View>
      ) : null}

      {!entry ? (
        loading ? (
          <View style={{ alignItems: 'center', gap: 8, paddingVertical: 24 }}>
            <ActivityIndicator color={p.ink} />
            <Muted p={p}>Loading your entry…</Muted>
          </View>
        ) : failure ? null : (
          <View style={{ gap: 8 }}>
            <Text style={[t.label, { color: p.ink, fontSize: 17 }]}>Entry not found</Text>
            <Muted p={p}>
              It may have been deleted. Return to your activity to choose another entry.
            </Muted>
            <TransactionButton p={p} label="Return to transactions" onPress={back} />
          </View>
        )
      ) : (
        <>
          <Card p={p} tint={shownType === 'income' ? p.sage : p.lavender}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <AppIcon
                name={
                  shownType === 'transfer'
                    ? 'swap-horizontal-outline'
                    : shownType === 'income'
                      ? 'arrow-down-outline'
                      : 'arrow-up-outline'
                }
                size={20}
                color={p.ink}
                accessible={false}
              />
              <Text testID="detailKind" style={[t.label, { color: p.ink }]}>
                {kindOf(entry)}
              </Text>
            </View>
            <AmountText selectable testID="detailAmount" style={[t.title, { color: p.ink }]}>
              {amountShown}
              <Text style={[t.body, { color: p.muted }]}>{` ${entry.currency}`}</Text>
            </AmountText>
            <Text selectable style={[t.body, { color: p.ink }]}>
              {title}
            </Text>
          </Card>

          <Card p={p}>
            <FactRow
              p={p}
              label={`Date (${zone}${calendar.confirmed ? '' : ', assumed'})`}
              value={longDate(entry.date, zone)}
            />
            <FactRow p={p} label="Category" value={entry.category_name || 'Uncategorized'} />
            <FactRow
              p={p}
              label={shownType === 'transfer' ? 'From account' : 'Account'}
              value={accountName(accountOf(entry))}
            />
            {shownType === 'transfer' ? (
              <FactRow p={p} label="To account" value={accountName(entry.destination_account_id)} />
            ) : null}
            <FactRow p={p} label="Currency" value={entry.currency} />
          </Card>
          {accountsHandle.error ? (
            <TransactionButton
              p={p}
              secondary
              label="Retry accounts"
              onPress={() => void accountsHandle.refresh()}
            />
          ) : null}
          {isRefundRow ? (
            <TransactionButton
              p={p}
              secondary
              disabled={busy}
              label="View original expense"
              onPress={() =>
                router.push({
                  pathname: '/transaction/[id]',
                  params: { id: entry.refund_of as string },
                })
              }
            />
          ) : null}

          {shownType === 'expense' && !isRefundRow ? (
            <>
              <RefundExpectationCard
                p={p}
                original={{ id: entry.id, currency: entry.currency }}
                expected={expectation}
                netReceived={received}
                disabled={busy || loading}
                onBusy={setBusy}
                onSaved={load}
              />
              <Card p={p}>
                <Label p={p}>Refundable to original account</Label>
                <Text testID="refundable" style={[t.label, { color: p.ink, fontSize: 17 }]}>
                  {`${formatMoneyAmount(money(refundable, entry.currency))} ${entry.currency}`}
                </Text>
                {refundable > 0 && !formOpen ? (
                  <TransactionButton
                    p={p}
                    label="Record refund"
                    disabled={busy || loading || failure !== null}
                    onPress={() => setFormOpen(true)}
                  />
                ) : null}
                {formOpen ? (
                  <View style={{ gap: 12 }}>
                    <Field
                      p={p}
                      label={`Refund amount (${entry.currency})`}
                      accessibilityLabel="Refund amount"
                      keyboardType="decimal-pad"
                      value={amountText}
                      editable={!busy}
                      onChangeText={setAmountText}
                      onSubmitEditing={earlier ? undefined : submitRefund}
                    />
                    <Muted p={p}>
                      {earlier
                        ? 'Record the real date in the signup tracking timezone shown in First-month review. The refund must already be in your balance before joining. This changes historical net spending, not current cash.'
                        : 'Record money received today in the original account. This reduces category spending and does not count as income.'}
                    </Muted>
                    <TransactionButton
                      p={p}
                      secondary
                      disabled={busy}
                      label={
                        earlier
                          ? 'Use a refund received today instead'
                          : 'Refund was already received before joining'
                      }
                      onPress={() => setEarlier((on) => !on)}
                    />
                    {earlier ? (
                      <Field
                        p={p}
                        label="Earlier refund receipt date (YYYY-MM-DD)"
                        placeholder="YYYY-MM-DD"
                        value={dateText}
                        editable={!busy}
                        onChangeText={setDateText}
                        onSubmitEditing={submitRefund}
                      />
                    ) : null}
                    <TransactionButton
                      p={p}
                      label={busy ? 'Saving refund…' : 'Save refund'}
                      disabled={refundBlocked}
                      onPress={() => void mutateRefund({ record: true })}
                    />
                  </View>
                ) : null}
              </Card>
            </>
          ) : null}

          {refunds.map((row) => (
            <Card key={row.id} p={p}>
              <Label p={p}>{refundCardLabel(row)}</Label>
              <Text testID="refundRow" style={[t.body, { color: p.ink }]}>
                {`${formatMoneyAmount(absMoney(money(row.amount, row.currency)))} ${row.currency} · ${scheduleDate(row.date, zone)}`}
              </Text>
              {row.amount < 0 && !reversed.has(row.id) ? (
                <TransactionButton
                  p={p}
                  secondary
                  disabled={busy || loading}
                  label="Reverse refund"
                  onPress={() => confirmReverse(row)}
                />
              ) : null}
            </Card>
          ))}

          <TransactionButton
            p={p}
            label={isPlanned ? 'Review bill settlement' : 'Edit transaction'}
            disabled={busy || loading || refundLinked}
            onPress={() =>
              router.push({
                pathname: isPlanned ? '/schedules' : '/modal',
                params: { id: entry.id, appearance },
              })
            }
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete transaction"
            accessibilityState={{ disabled: busy || loading || isPlanned || refundLinked }}
            disabled={busy || loading || isPlanned || refundLinked}
            onPress={confirmDelete}
            style={[
              t.button,
              {
                borderWidth: 1,
                borderColor: p.danger,
                opacity: busy || loading || isPlanned || refundLinked ? 0.45 : 1,
              },
            ]}
          >
            <Text style={[t.buttonText, { color: p.danger }]}>
              {busy ? 'Deleting…' : 'Delete transaction'}
            </Text>
          </Pressable>
          <Muted p={p}>{footnote}</Muted>
        </>
      )}
    </LedgerPage>
  );
}
