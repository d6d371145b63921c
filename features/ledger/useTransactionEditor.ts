/*
 * Holds the state behind a transaction form and turns it into a create or an update. A new entry
 * begins from starting values and an edit waits for its row; both then go through a recovery draft
 * that can put back unsent input. `save` hands a snapshot of the form, accounts, calendar and any
 * held attempt to `runSave`, and its outcome decides the state, the message and whether the
 * attempt is kept. The held attempt is shared by the draft, the save and the retry, so an entry
 * whose result is unknown is sent again rather than built anew.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { scheduleDate } from '@/core/timezone';
import { amountInput } from '@/core/transactions';
import { useAccounts } from '@/lib/accounts';
import { useCategories } from '@/lib/categories';
import { useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { FinanceCommandRejected } from '@/lib/finance-commands';
import { useTrackingStart } from '@/lib/first-month/useTrackingStart';
import { randomUuid } from '@/lib/platform/uuid';
import { usePlanningCalendar } from '@/lib/profile';
import { refundHistory } from '@/lib/refunds';
import {
  getTransaction,
  hasLikelyDuplicate,
  recordTransaction,
  TransactionNotSent,
  updateTransaction,
  type TransactionRow,
} from '@/lib/transactions';
import { announceTransactionMutation } from '@/shell/ledger-kit';
import {
  defaultAccount,
  draftName,
  draftScope,
  earlierZone,
  entryCurrency,
  formMode,
  holdsOnlyDefaults,
  isEarlierIncome,
  startingValues,
  type FormValues,
  type TransactionFormParams,
} from './formModel';
import {
  recoveryDraftSchema,
  runSave,
  type SaveAttempt,
  type TransactionRecoveryDraft,
  type TransactionSaveState,
} from './saveMachine';

/**
 * Reasons an edit ends in a message instead of a form; all but the fallback depend on what was
 * found about the row, not on a failed request.
 */
export const EDIT_LOAD_TEXTS = {
  missing: 'This transaction no longer exists.',
  planned: 'Review and correct this payment in Scheduled income & bills.',
  refundLinked:
    'Refund-linked history is preserved. To correct a refund, reverse it and record the correct amount.',
  fallback: 'Unable to load this transaction.',
} as const;

/**
 * What the row held when it was read. `updatedAt` acts as its version: the draft stores it as
 * `base`, and an update passes it to `runSave`.
 */
export interface LoadedRow {
  date: string;
  updatedAt: string;
  currency: string;
}

/** The values of a loaded row as the form shows them. */
export function valuesOfRow(row: TransactionRow, zone: string): FormValues {
  // A type other than income or transfer is shown as an expense, since the form knows just these
  // three.
  const type = row.type === 'income' || row.type === 'transfer' ? row.type : 'expense';
  // The row's own account wins. Without it, income takes the account the money went to and the
  // other types the one it left: an income with no `account_id` and destination `a1` gets source
  // `a1`.
  const source =
    row.account_id ?? (type === 'income' ? row.destination_account_id : row.source_account_id);
  return {
    type,
    title: row.description ?? '',
    amountText: amountInput(row.amount, row.currency),
    category: row.category_name || 'Other',
    ...(row.category_id ? { categoryId: row.category_id } : {}),
    ...(source ? { source } : {}),
    ...(type === 'transfer' && row.destination_account_id
      ? { destination: row.destination_account_id }
      : {}),
    dateText: scheduleDate(row.date, zone),
  };
}

/**
 * A new entry starts at `ready`. An edit starts at `loading` and ends at `ready` or at a
 * `message`, which stays until the load runs again.
 */
type LoadState =
  { status: 'loading' } | { status: 'message'; message: string } | { status: 'ready' };

export function useTransactionEditor(params: TransactionFormParams) {
  const mode = formMode(params);
  const editing = mode === 'edit';
  const earlier = mode === 'earlier';
  const earlierIncome = isEarlierIncome(params);
  const calendar = usePlanningCalendar();
  const accountsHandle = useAccounts();
  const accounts = accountsHandle.accounts;

  const [form, setForm] = useState<FormValues>(() => startingValues(params, calendar.timezone));
  /** Whether the date field holds a date the user typed rather than the default one. */
  const [dateTyped, setDateTyped] = useState(false);
  // Transfers use the expense categories as well, because the choice is between income and all the
  // rest.
  const categoriesHandle = useCategories(form.type === 'income' ? 'income' : 'expense');
  // When tracking began dates the balances of the setup's accounts; only a new entry needs it.
  const asksTreatment = mode === 'new' || mode === 'budget';
  const trackingStart = useTrackingStart(asksTreatment);
  const [load, setLoad] = useState<LoadState>(
    editing ? { status: 'loading' } : { status: 'ready' },
  );
  const [loaded, setLoaded] = useState<LoadedRow | null>(null);
  // The value means nothing in itself; changing it reruns the load effect.
  const [retries, setRetries] = useState(0);
  const [state, setState] = useState<TransactionSaveState>('draft');
  const [held, setHeld] = useState<SaveAttempt | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [duplicate, setDuplicate] = useState(false);
  /** Values typed against an older version of the edited row, offered rather than applied. */
  const [staleDraft, setStaleDraft] = useState<FormValues | null>(null);
  // A ref and not state, because a second press can come before the next render and would still
  // see the old `busy`.
  const lock = useRef(false);

  // Edit load: counted, and dropped when the editor closes or a newer load starts.
  const loadRun = useRef(0);
  // Closing the editor moves the counter on, so a load still waiting finds its number outdated and
  // sets no state.
  useEffect(() => () => void (loadRun.current += 1), []);
  const zone = calendar.timezone;
  useEffect(() => {
    if (!editing || calendar.loading) return;
    // Each load takes the next number. If load 1 answers after load 2 began, it compares 1 with 2
    // and drops its result.
    const run = ++loadRun.current;
    setLoad({ status: 'loading' });
    (async () => {
      try {
        const row = await getTransaction(params.id ?? '');
        if (run !== loadRun.current) return;
        if (!row) return setLoad({ status: 'message', message: EDIT_LOAD_TEXTS.missing });
        if (row.is_planned) return setLoad({ status: 'message', message: EDIT_LOAD_TEXTS.planned });
        // a correction here would rewrite a refund or shrink a refunded expense
        const linked = row.refund_of != null || (await refundHistory(row.id)).length > 0;
        // Checked again because the refund lookup is a second wait, during which a newer load may
        // have started.
        if (run !== loadRun.current) return;
        if (linked) return setLoad({ status: 'message', message: EDIT_LOAD_TEXTS.refundLinked });
        // The draft below stays off until the status is `ready` and `loaded` is set, so it cannot
        // store or restore anything before the row's values are there.
        setForm(valuesOfRow(row, zone));
        setLoaded({ date: row.date, updatedAt: row.updated_at, currency: row.currency });
        setLoad({ status: 'ready' });
      } catch (failure) {
        if (run !== loadRun.current) return;
        setLoad({ status: 'message', message: failureText(failure, EDIT_LOAD_TEXTS.fallback) });
      }
    })();
  }, [editing, calendar.loading, params.id, zone, retries]);

  // Recovery draft. It keeps only what the user gave: a new entry's default date is left out
  // (a later editor fills in its own today), and a form still at its defaults is not kept.
  const start = useMemo(
    () => startingValues(params, calendar.timezone),
    [params, calendar.timezone],
  );
  // What is written to storage: the form plus marks needed to restore it. A new entry whose date
  // was filled in as 2026-12-10 but not typed is stored with an empty date; once typed, the date
  // is kept along with `dateTyped`.
  const draftValue: TransactionRecoveryDraft = useMemo(
    () => ({
      ...form,
      // a held attempt is resent with the date it was first sent with
      ...(editing || held || dateTyped ? {} : { dateText: '' }),
      ...(!editing && dateTyped ? { dateTyped: true } : {}),
      ...(held ? { attempt: held } : {}),
      ...(editing && loaded ? { base: loaded.updatedAt } : {}),
    }),
    [form, held, editing, loaded, dateTyped],
  );
  // The refs let `restore` read the latest row and starting values without becoming a new function
  // whenever they change.
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  const startRef = useRef(start);
  startRef.current = start;
  const restore = useCallback(
    (value: TransactionRecoveryDraft) => {
      // The three draft marks are taken off first, so that what goes into the form is form values
      // alone.
      const { attempt, base, dateTyped: typed, ...values } = value;
      if (attempt) {
        // a held attempt is resent as it is: the backend answers a repeat with its first answer
        setForm(values);
        setDateTyped(typed === true);
        // It is not known whether a stored attempt reached the backend, so the editor comes back
        // as uncertain, with the attempt ready to resend.
        setHeld(attempt);
        setState('uncertain');
        return;
      }
      // The row changed since these values were typed. With a draft based on version T1 and a row
      // now at T2, the form keeps the row and the draft is set aside for the user to apply or
      // discard.
      if (editing && base !== loadedRef.current?.updatedAt) {
        setStaleDraft(values);
        return;
      }
      if (editing) return setForm(values);
      // a date the user did not type was the default of its day, not of today
      setForm(typed === true ? values : { ...values, dateText: startRef.current.dateText });
      setDateTyped(typed === true);
    },
    [editing],
  );
  const defaultSource = accounts.length > 0 ? defaultAccount(accounts, params) : undefined;
  // Tells the draft store that a value holds nothing from the user. Edits, held attempts and typed
  // dates do not qualify, whatever the other fields hold.
  const untouched = useCallback(
    (value: TransactionRecoveryDraft) =>
      !editing &&
      value.attempt === undefined &&
      value.dateTyped !== true &&
      holdsOnlyDefaults(value, start, defaultSource),
    [editing, start, defaultSource],
  );
  // The draft is off while the calendar loads, since the starting values depend on its time zone,
  // and for an edit until the row is in the form.
  const draft = useEditorDraft<TransactionRecoveryDraft>(
    draftName(params),
    draftScope(params),
    recoveryDraftSchema as never,
    draftValue,
    restore,
    !calendar.loading && (!editing || (load.status === 'ready' && loaded !== null)),
    false,
    untouched,
  );
  const flushStored = draft.flush;
  // Puts the typed mark on the value written during a save. Without it, `restore` would take the
  // date for a default and replace it with that day's.
  const flushDraft = useCallback(
    (value: TransactionRecoveryDraft) =>
      flushStored(!editing && dateTyped ? { ...value, dateTyped: true } : value),
    [flushStored, editing, dateTyped],
  );
  // Clearing the field counts as not typed, so the effect below fills in today again, except for
  // an earlier income.
  const setDate = useCallback((dateText: string) => {
    setForm((current) => ({ ...current, dateText }));
    setDateTyped(dateText !== '');
  }, []);

  // Default account and date.
  useEffect(() => {
    // Fills an empty source once the accounts are there. The update checks again, because an
    // account may have been chosen after this render.
    if (editing || form.source !== undefined || accounts.length === 0) return;
    const id = defaultAccount(accounts, params);
    if (id) setForm((current) => (current.source ? current : { ...current, source: id }));
  }, [editing, form.source, accounts, params]);
  const today = calendar.today;
  useEffect(() => {
    // An earlier income is left without a date instead of getting today's.
    if (editing || calendar.loading || earlierIncome || form.dateText !== '') return;
    setForm((current) => (current.dateText === '' ? { ...current, dateText: today } : current));
  }, [editing, calendar.loading, earlierIncome, form.dateText, today]);

  const currency = entryCurrency(accounts, form.source, loaded?.currency);

  // `another` is passed to `runSave` as `skipDuplicate`. The result is `'saved'` on success and
  // undefined otherwise, so a caller can tell whether to move on.
  const save = useCallback(
    async (another: boolean) => {
      if (!draft.ready || lock.current) return;
      setMessage(null);
      lock.current = true;
      setBusy(true);
      let saved = false;
      try {
        const outcome = await runSave(
          {
            form,
            accounts,
            accountsReady: !accountsHandle.isLoading && accountsHandle.error === null,
            currency,
            planningZone: calendar.timezone,
            today: calendar.today,
            ...(earlier
              ? {
                  earlier: {
                    before: params.earlierBefore ?? '',
                    month: params.earlierMonth ?? '',
                    zone: earlierZone(params, calendar.timezone),
                    income: earlierIncome,
                    ...(params.earlierCurrency ? { currency: params.earlierCurrency } : {}),
                  },
                }
              : {}),
            ...(editing && loaded
              ? { edit: { id: params.id ?? '', date: loaded.date, updatedAt: loaded.updatedAt } }
              : {}),
            ...(asksTreatment ? { trackingStart } : {}),
            held,
            skipDuplicate: another,
          },
          {
            newId: randomUuid,
            hasLikelyDuplicate,
            create: recordTransaction,
            update: updateTransaction,
            flush: flushDraft,
            // Keeping the attempt in state also puts it into the draft value, so an editor opened
            // later can resend it.
            sending: (attempt) => {
              setHeld(attempt);
              setState('pending');
            },
            isRejection: (failure) => failure instanceof FinanceCommandRejected,
            isNotSent: (failure) => failure instanceof TransactionNotSent,
          },
        );
        switch (outcome.kind) {
          // The form and any held attempt stay as they are, and the lock is released, so the same
          // entry can be saved again with `another` set.
          case 'duplicate':
            setDuplicate(true);
            break;
          case 'stopped':
            setState(outcome.state);
            setMessage(outcome.message);
            break;
          // A refusal is a definite answer, so the attempt is dropped and the next save starts
          // without one.
          case 'refused':
            setHeld(null);
            setState('failed');
            setMessage(outcome.message);
            break;
          // The attempt is kept: the next save passes it back as `held`.
          case 'uncertain':
            setHeld(outcome.attempt);
            setState('uncertain');
            setMessage(outcome.message);
            break;
          case 'saved':
            // The attempt stays as it is: a change of the draft value now would be written
            // again right after `clear` removed it, and come back in the next editor.
            setState('saved');
            // Announced before the draft is cleared, and `saved` is set before that wait too, so a
            // failing `clear` can neither hold back the notice nor open the lock for a second
            // send.
            announceTransactionMutation(outcome.notice, outcome.month);
            saved = true;
            await draft.clear();
            return 'saved' as const;
        }
      } finally {
        // a saved entry stays locked: the form still holds it until the editor is gone
        if (!saved) lock.current = false;
        setBusy(false);
      }
      return undefined;
    },
    [
      draft,
      form,
      accounts,
      accountsHandle.isLoading,
      accountsHandle.error,
      currency,
      calendar.timezone,
      calendar.today,
      earlier,
      earlierIncome,
      editing,
      loaded,
      params,
      held,
      flushDraft,
      asksTreatment,
      trackingStart,
    ],
  );

  return {
    mode,
    editing,
    earlier,
    earlierIncome,
    calendar,
    accountsHandle,
    categoriesHandle,
    form,
    setForm,
    setDate,
    load,
    retryLoad: () => setRetries((count) => count + 1),
    loaded,
    currency,
    state,
    /** The attempt a retry resends; none once the entry is saved. */
    held: state === 'saved' ? null : held,
    busy,
    message,
    duplicate,
    draft,
    staleDraft,
    // Only the form values are replaced. `loaded` still describes the current row, so the save
    // goes out against its newest version.
    applyStaleDraft: () => {
      if (staleDraft) setForm(staleDraft);
      setStaleDraft(null);
    },
    discardStaleDraft: () => setStaleDraft(null),
    save,
  };
}
