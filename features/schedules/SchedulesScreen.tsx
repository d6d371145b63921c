/*
 * Shows a month of dated income and bills, and lets the user record, reverse, skip, cancel or
 * delay them. The month starts from the profile's planning calendar, the board loads its rows, and
 * filters for type, view and date choose what is shown. Commands run through one single flight and
 * carry the row's last update time; a success is followed by a reload. At most one editor is open:
 * the receipt editor above the list or the settlement editor below it. Only the settlement editor
 * keeps a stored draft, and its request identifier survives an uncertain answer.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, type ScrollViewInstance, Text, View } from 'react-native';
import { monthLabel, shiftMonth, type MonthKey } from '@/core/dates';
import { amountInput, validDate } from '@/core/transactions';
import { useAccounts } from '@/lib/accounts';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand, type FinanceArguments } from '@/lib/finance-commands';
import { randomUuid } from '@/lib/platform/uuid';
import { planningCalendar, useProfile } from '@/lib/profile';
import { useAuth } from '@/lib/session';
import { Button, DataNotice, Screen, useMessageSlot } from '@/shell/kit';
import { SetupChoice } from '@/shell/setup-kit';
import { useSingleFlight } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { askFirst } from './ask';
import { forgetEditorDraft } from './forgetDraft';
import { OccurrenceCard } from './OccurrenceCard';
import {
  canResolve,
  dateChips,
  occurrenceAmount,
  SCHEDULES_LOAD_FAILED,
  typeFilterOf,
  viewFilterOf,
  visibleRows,
  type OccurrenceSettlement,
  type ScheduleOccurrence,
  type TypeFilter,
  type ViewFilter,
} from './occurrences';
import { Body, Heading, Row } from './Parts';
import { ReceiptEditor } from './ReceiptEditor';
import {
  sendSettlement,
  settlementArguments,
  settlementDraftName,
  settlementDraftSchema,
  type SettlementDraft,
} from './settlement';
import { SettlementEditor } from './SettlementEditor';
import { useScheduleMonth } from './useScheduleMonth';

/**
 * Also shown by the recurring templates screen when its own draft cannot be stored.
 */
export const DRAFT_STORAGE_TEXT =
  'This device could not save your draft. Keep this screen open until you confirm the record.';

const TYPES: readonly [TypeFilter, string][] = [
  ['all', 'All'],
  ['income', 'Income'],
  ['expense', 'Bills'],
];

const VIEWS: readonly [ViewFilter, string][] = [
  ['list', 'All dated occurrences'],
  ['calendar', 'Calendar by date'],
];

const EDITOR_MARGIN = 12;

/**
 * Starting point before a row is opened. The date is filled in once the planning calendar is
 * known.
 */
const NO_DRAFT: SettlementDraft = { account: '', amount: '', date: '', included: false };

export function SchedulesScreen() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const params = useLocalSearchParams<{ type?: string; view?: string }>();
  // The route's type and view set the first state only; later changes come from the buttons on
  // this screen.
  const [type, setType] = useState(() => typeFilterOf(params.type));
  const [view, setView] = useState(() => viewFilterOf(params.view));
  // Null means that no single date is picked and every date is shown.
  const [chosenDate, setChosenDate] = useState<string | null>(null);

  const userId = useAuth().session?.user.id ?? null;
  const { profile, isLoading: profileLoading } = useProfile();
  const calendar = planningCalendar(profile, profileLoading);
  const zone = calendar.timezone;
  const accounts = useAccounts();

  const { message, revealKey, setMessage: setShownMessage } = useMessageSlot();
  const [receiptSaved, setReceiptSaved] = useState(false);
  // a later failure takes the place of an earlier success
  const setMessage = useCallback(
    (text: string | null) => {
      // A null message only clears the slot and leaves a success notice standing.
      if (text !== null) setReceiptSaved(false);
      setShownMessage(text);
    },
    [setShownMessage],
  );
  // Null until the profile has been read, which keeps the month buttons disabled and avoids
  // starting in a month taken from an assumed timezone.
  const [month, setMonth] = useState<MonthKey | null>(null);
  const [draft, setDraft] = useState<SettlementDraft>(NO_DRAFT);
  useEffect(() => {
    // the month and the settlement date start from today where the user plans
    if (month !== null || profileLoading) return;
    setMonth(calendar.month);
    // Fills a missing date only, so one that is already held is not overwritten by today.
    setDraft((held) => (held.date === '' ? { ...held, date: calendar.today } : held));
  }, [month, profileLoading, calendar.month, calendar.today]);

  // The board gets the same message setter, so its messages and those of the commands share one
  // slot and the latest replaces the one before.
  const board = useScheduleMonth(month, setMessage);
  const flight = useSingleFlight();
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);

  // The row as it was when the editor opened; its update time goes out with the revision.
  const [receipt, setReceipt] = useState<ScheduleOccurrence | null>(null);
  const [receiptDate, setReceiptDate] = useState('');

  // The row being settled, or null when the settlement editor is closed. It names the stored draft
  // and supplies its currency.
  const [settling, setSettling] = useState<ScheduleOccurrence | null>(null);
  // Identifier of a settlement whose result is unknown, kept for the next press. Null means that
  // no earlier attempt is pending. Nothing on screen depends on it, so a ref is enough.
  const requestId = useRef<string | null>(null);
  const settleDraft = useEditorDraft(
    settling ? settlementDraftName(settling) : 'settlement:none',
    settling?.currency ?? '',
    settlementDraftSchema,
    draft,
    setDraft,
    settling !== null,
  );

  // Passed to every card, where a value other than null locks the buttons that open an editor.
  // That is what keeps the two editors from being open together.
  const editor = receipt ? 'receipt' : settling ? 'settlement' : null;

  // An editor opens away from the card that opened it (the settlement editor below the list,
  // the receipt editor above it), so it is scrolled to once it has its place on the page.
  const scroll = useRef<ScrollViewInstance>(null);
  // Set when an editor is opened and cleared by the first layout event after it. Layout events
  // also come when an editor moves or changes size, and without the flag each would pull the page
  // back to it.
  const revealEditor = useRef(false);
  const reveal = (event: LayoutChangeEvent) => {
    if (!revealEditor.current) return;
    revealEditor.current = false;
    // Leaves a small gap above the editor and stops at the top of the page: a position of 500
    // scrolls to 488, and one of 5 scrolls to 0.
    const y = Math.max(0, event.nativeEvent.layout.y - EDITOR_MARGIN);
    scroll.current?.scrollTo({ y, animated: true });
  };

  // Settings takes the place of this screen when there is no history to return to.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };

  const today = calendar.today;
  // Opens the settlement editor with the whole outstanding amount and a matching account filled
  // in, so the usual case needs only a confirmation.
  const openSettlement = (row: ScheduleOccurrence) => {
    let amount = '';
    try {
      amount = amountInput(row.outstanding, row.currency);
    } catch {
      // an amount the editor cannot show is typed by the user
    }
    // Takes the first account in the row's currency. If there is none, or the accounts are not
    // loaded yet, the user has to choose.
    const account = accounts.accounts.find((a) => a.currency === row.currency)?.id ?? '';
    // the date keeps what was typed or restored last, else today where the user plans
    setDraft((held) => ({ ...held, amount, account, included: false, date: held.date || today }));
    setSettling(row);
    setMessage(null);
    // An identifier left from an earlier row must not go out with this one.
    requestId.current = null;
    // Set before the editor is rendered, so its first layout event finds the flag and scrolls to
    // it.
    revealEditor.current = true;
  };

  // Sends the open settlement and acts on one of three outcomes. Settled closes the editor and
  // reloads, uncertain keeps the editor and the identifier for another try, and a refusal drops
  // the identifier and compares the row with a fresh read.
  const settle = () =>
    flight.run(async () => {
      // Kept in a constant because the code after the awaits still has to compare against the row
      // that was sent.
      const row = settling;
      if (!row || !settleDraft.ready) return;
      // Checks the draft against the row, the accounts and the zone, so a mistake is shown before
      // a request is made.
      const checked = settlementArguments(row, draft, accounts.accounts, zone);
      if ('error' in checked) {
        setMessage(checked.error);
        return;
      }
      const outcome = await sendSettlement(
        financeCommand,
        checked.args,
        requestId.current,
        randomUuid,
      );
      if (outcome.kind === 'settled') {
        // Clears the draft of the row just settled before the editor closes, so the recorded
        // amount is not offered again as unfinished work.
        await settleDraft.clear();
        setSettling(null);
        requestId.current = null;
        // Recording money changes the accounts as well as the schedule, so both are read again,
        // side by side, while the flight is still running.
        await Promise.all([board.reload(), accounts.refresh()]);
        return;
      }
      if (outcome.kind === 'uncertain') {
        // The request may or may not have been carried out. With the identifier kept, the next
        // confirmation repeats the same request instead of starting a new one.
        requestId.current = outcome.requestId;
        setMessage(outcome.message);
        return;
      }
      // Refused: the identifier is spent, and what the backend holds now (a new version, a
      // smaller remainder, a first confirm that went through) is shown before any resend.
      requestId.current = null;
      const fresh = await board.reload();
      if (fresh) {
        // The row may be missing from the reloaded month; the comparison below then sees no update
        // time and counts it as changed.
        const now = fresh.find((candidate) => candidate.id === row.id);
        if (now?.updated_at !== row.updated_at)
          forgetEditorDraft(userId, row.currency, settlementDraftName(row));
        // Say 100 was outstanding and another device has recorded 40: the editor stays open on the
        // new version of the row. If the row is gone or can no longer be resolved, the editor
        // closes.
        setSettling(now && canResolve(now) ? now : null);
        setMessage(outcome.message);
      } else {
        // The reload failed too, so the editor keeps the old row and the user is told about both
        // failures.
        setMessage(`${outcome.message} ${SCHEDULES_LOAD_FAILED}`);
      }
    });

  // Common path for the commands that need nothing but a confirmation. A failure shows its message
  // and returns without a reload, so the rows on screen stay as they were.
  const command = (
    operation: 'undo_settlement' | 'skip_occurrence' | 'cancel_occurrence',
    args: FinanceArguments,
    fallback: string,
  ) =>
    flight.run(async () => {
      try {
        await financeCommand(operation, args);
      } catch (failure) {
        setMessage(failureText(failure, fallback));
        return;
      }
      // Undoing a settlement changes account balances, so the accounts are refreshed as well.
      // Skipping and cancelling record no payment, and the undefined entry simply resolves at
      // once.
      await Promise.all([
        board.reload(),
        operation === 'undo_settlement' ? accounts.refresh() : undefined,
      ]);
    });

  // The id sent is the settlement's, while the update time is that of the row it belongs to.
  const reverse = (row: ScheduleOccurrence, settlement: OccurrenceSettlement) => {
    const amount = occurrenceAmount(settlement.amount, row.currency);
    askFirst({
      title: 'Reverse this recorded settlement?',
      message: `Reverse ${amount} recorded for ${row.title}? This removes its ledger entry and restores applicable cash effects and reserved funding. If balances were reconciled later, those confirmed balances stay in effect.`,
      keep: 'Keep settlement',
      go: 'Reverse settlement',
      destructive: true,
      onGo: () =>
        void command(
          'undo_settlement',
          { id: settlement.id, expected_updated_at: row.updated_at },
          'Unable to confirm the correction. Refresh before retrying.',
        ),
    });
  };

  // The question names the outstanding amount and not the expected one: with 100 expected and 40
  // recorded, it speaks of skipping 60.
  const skip = (row: ScheduleOccurrence) =>
    askFirst({
      title: 'Skip this remaining occurrence?',
      message: `Skip ${occurrenceAmount(row.outstanding, row.currency)} for ${row.title}? This records no payment or receipt.`,
      keep: 'Keep',
      go: 'Skip remaining amount',
      onGo: () =>
        void command(
          'skip_occurrence',
          {
            id: row.id,
            expected_updated_at: row.updated_at,
            reason: 'User confirmed skipping the outstanding remainder',
          },
          'Unable to skip this occurrence.',
        ),
    });

  const cancel = (row: ScheduleOccurrence) =>
    askFirst({
      title: 'Cancel this remaining obligation?',
      message:
        'No payment is recorded. Existing settlements remain and unused bill funding is released.',
      keep: 'Keep obligation',
      go: 'Cancel remaining obligation',
      destructive: true,
      // Uses the row as it was when the question was opened, including its update time, even if
      // the board has been reloaded since.
      onGo: () =>
        void command(
          'cancel_occurrence',
          {
            id: row.id,
            expected_updated_at: row.updated_at,
            reason: 'User confirmed that the remaining obligation is cancelled',
          },
          'Cancellation could not be confirmed.',
        ),
    });

  // Saves a new expectation for one receipt: either a delayed date or no known date. It records no
  // money, so the accounts are not refreshed.
  const revise = (expectation: 'delayed' | 'uncertain') =>
    flight.run(async () => {
      const row = receipt;
      if (!row) return;
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is
      // enough: day 09 comes before day 10 of the same month. Today itself is accepted. The format
      // is checked first, because the comparison means nothing for other text.
      if (expectation === 'delayed' && (!validDate(receiptDate) || receiptDate < calendar.today)) {
        setMessage('Enter a current or future expected date, or choose date unknown.');
        return;
      }
      try {
        // With an uncertain receipt the date goes out as null, whatever is still typed in the
        // field.
        await financeCommand('revise_income_receipt', {
          id: row.id,
          expected_updated_at: row.updated_at,
          expectation,
          expected_date: expectation === 'delayed' ? receiptDate : null,
        });
      } catch (failure) {
        setMessage(failureText(failure, 'Unable to revise this receipt.'));
        return;
      }
      // Closes the editor and shows the success before the reload, since the revision is already
      // saved even if reading the month again fails.
      setReceipt(null);
      setReceiptSaved(true);
      await board.reload();
    });

  // a chosen date belongs to the month it was chosen in; kept, it would hide every other month
  const changeMonth = useCallback((step: number) => {
    // Works from the held value, so quick presses add up: two presses of next move two months.
    // Nothing moves while the month is still unknown.
    setMonth((held) => (held === null ? held : shiftMonth(held, step)));
    setChosenDate(null);
  }, []);

  const filter = { type, view, chosenDate, today: calendar.today };
  const shown = visibleRows(board.rows, filter);
  // Built from all the month's rows of the chosen type and not from the filtered list, so picking
  // one date does not remove the chips for the others.
  const chips = view === 'calendar' ? dateChips(board.rows, type) : [];
  // Adds the "assumed" remark beside the timezone while the profile is loading and for as long as
  // the user has not confirmed the zone.
  const assumed = profileLoading || !calendar.confirmed;

  return (
    <Screen
      scrollRef={scroll}
      topInset
      testID="schedulesScreen"
      contentContainerStyle={{ gap: 14 }}
    >
      <View style={{ alignItems: 'flex-start' }}>
        <Button variant="text" label="Back" icon="chevron-back" onPress={back} disabled={busy} />
      </View>
      <Heading>Scheduled income & bills</Heading>
      <DataNotice label="Expected amounts are plans. A payment or receipt changes recorded money only after you confirm an account and amount. Unresolved older dates stay visible." />
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        {/* the month stays on one line; on a narrow window the buttons' labels wrap instead */}
        <Button
          variant="secondary"
          label="Previous month"
          onPress={() => changeMonth(-1)}
          disabled={busy || month === null}
          style={{ flexShrink: 1 }}
        />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            typography.h4,
            { color: colors.text.primary, flexShrink: 0, textAlign: 'center' },
          ]}
        >
          {month ? monthLabel(month) : ''}
        </Text>
        <Button
          variant="secondary"
          label="Next month"
          onPress={() => changeMonth(1)}
          disabled={busy || month === null}
          style={{ flexShrink: 1 }}
        />
      </View>
      <Row>
        {TYPES.map(([value, label]) => (
          <SetupChoice
            key={value}
            label={label}
            selected={type === value}
            onPress={() => setType(value)}
            disabled={busy}
          />
        ))}
      </Row>
      <Row>
        <Button
          variant="secondary"
          label="Manage schedule templates"
          onPress={() => router.push('/schedule-templates')}
          disabled={busy}
        />
        <Button
          variant="text"
          label="Review older checklist commitments"
          onPress={() => router.push('/legacy-commitments')}
          disabled={busy}
        />
      </Row>
      <Row>
        {VIEWS.map(([value, label]) => (
          <SetupChoice
            key={value}
            label={label}
            selected={view === value}
            onPress={() => {
              setView(value);
              // The date chips exist in the calendar view only; a date kept in the list view would
              // have no chip there to undo it.
              setChosenDate(null);
            }}
            disabled={busy}
          />
        ))}
      </Row>
      <DataNotice
        label={`Dates use ${zone}${assumed ? ' (assumed; confirm it in your cycle plan)' : ''}. Expected bills and their linked payments stay on one card.`}
      />
      {view === 'calendar' && (
        <Row>
          <SetupChoice
            label="Every date"
            selected={chosenDate === null}
            onPress={() => setChosenDate(null)}
            disabled={busy}
          />
          {chips.map((chip) => (
            <SetupChoice
              key={chip.date}
              label={chip.label}
              selected={chosenDate === chip.date}
              onPress={() => setChosenDate(chip.date)}
              disabled={busy}
            />
          ))}
        </Row>
      )}
      {settleDraft.storageError && <DataNotice tone="warning" label={DRAFT_STORAGE_TEXT} />}
      {message !== null && (
        <>
          <DataNotice
            tone="expense"
            icon="alert-circle-outline"
            label={message}
            revealKey={revealKey}
          />
          <View style={{ alignItems: 'flex-start' }}>
            <Button
              variant="secondary"
              label="Refresh schedules"
              onPress={() => void board.reload()}
              disabled={busy}
            />
          </View>
        </>
      )}
      {receiptSaved && (
        <DataNotice
          tone="warning"
          label="Receipt expectation saved. No cash was added. Review your cycle horizon, unpaid bills and remaining essential costs before relying on affordability."
        />
      )}
      <View style={{ alignItems: 'flex-start' }}>
        <Button
          variant="secondary"
          label="Review current cycle and waiting-period costs"
          onPress={() => router.push({ pathname: '/(tabs)/budgets', params: { view: 'plan' } })}
          disabled={busy}
        />
      </View>
      {receipt && (
        <ReceiptEditor
          row={receipt}
          date={receiptDate}
          onDate={setReceiptDate}
          busy={busy}
          onDelayed={() => void revise('delayed')}
          onUncertain={() => void revise('uncertain')}
          onClose={() => setReceipt(null)}
          onLayout={reveal}
        />
      )}
      {board.loading && <Body muted>Loading dates…</Body>}
      {!board.loading && message === null && board.rows.length === 0 && (
        <Body muted>
          No recorded schedules for this month. Add a template to plan upcoming income or bills.
        </Body>
      )}
      {shown.map((row) => (
        <OccurrenceCard
          key={row.id}
          row={row}
          zone={zone}
          busy={busy}
          editor={editor}
          onReviewSignup={() => router.push('/first-month')}
          onReverse={(settlement) => reverse(row, settlement)}
          onRevise={() => {
            setReceipt(row);
            // Starts from the last revised date if there is one and otherwise from the original
            // due date.
            setReceiptDate(row.expected_receipt_date ?? row.due_date);
            setMessage(null);
            // Needed here as well as for settlements, since the receipt editor appears above the
            // list, possibly far from the card that was pressed.
            revealEditor.current = true;
          }}
          onRecord={() => openSettlement(row)}
          onSkip={() => skip(row)}
          onCancel={() => cancel(row)}
        />
      ))}
      {settling && (
        <SettlementEditor
          row={settling}
          draft={draft}
          onDraft={(change) => setDraft((held) => ({ ...held, ...change }))}
          accounts={accounts.accounts}
          accountsReady={!accounts.isLoading && accounts.error === null}
          busy={busy}
          onConfirm={() => void settle()}
          onClose={() => setSettling(null)}
          onLayout={reveal}
        />
      )}
    </Screen>
  );
}
