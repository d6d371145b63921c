// The editor's save, free of React: the checks in their order, the attempt that makes a retry
// safe, and what each outcome does to the save state and the held attempt.
import { z } from 'zod';
import { TRACKING_BOUNDARY_MESSAGE, earlierEntryDate } from '@/core/budgets';
import { scheduleDate } from '@/core/timezone';
import { parseTransactionDate, transactionPayload } from '@/core/transactions';
import type { TransactionWriteInput } from '@/lib/transactions';
import { failureText } from '@/lib/errors';
import { balanceReportedDay, type AccountChoice, type FormValues } from './formModel';

export type TransactionSaveState = 'draft' | 'pending' | 'saved' | 'failed' | 'uncertain';

export const SAVE_STATE_LINES: Record<TransactionSaveState, string> = {
  draft: 'Draft - not submitted.',
  pending: 'Pending - confirming your entry-',
  saved: 'Saved - your entry is confirmed.',
  failed: 'Failed - your entry is retained.',
  uncertain:
    'Uncertain - this entry may already be saved. Retry the original entry safely before making changes.',
};

/** One send of one entry; every retry resends it unchanged. */
export interface SaveAttempt {
  id: string;
  date: string;
  version?: string;
}

/**
 * The form kept on the device. `base` is the version of the row that the values were typed
 * against (edits only), so they are never laid silently over a newer row. `dateTyped` marks a
 * new entry's date as the user's own; without it the date was a default and is not kept.
 */
export type TransactionRecoveryDraft = FormValues & {
  attempt?: SaveAttempt;
  base?: string;
  dateTyped?: boolean;
};

const treatment = z.enum(['current_activity', 'already_included_history']);

export const recoveryDraftSchema = z
  .object({
    attempt: z
      .object({ id: z.string().min(1), date: z.string().min(1), version: z.string().optional() })
      .strip()
      .optional(),
    base: z.string().optional(),
    dateTyped: z.boolean().optional(),
    type: z.enum(['expense', 'income', 'transfer']),
    title: z.string(),
    amountText: z.string(),
    category: z.string(),
    categoryId: z.string().optional(),
    source: z.string().optional(),
    destination: z.string().optional(),
    dateText: z.string(),
    cashTreatment: treatment.optional(),
    destinationCashTreatment: treatment.optional(),
  })
  .strip();

export const SAVE_TEXTS = {
  account: 'Load and choose an account before saving.',
  earlierRange: 'Choose an actual date in your signup month, on or before joining.',
  incomeCurrency: 'Choose an account in this income’s currency.',
  earlierCurrency: 'Choose an account in the earlier total’s currency.',
  future: 'Recorded transactions need a date on or before today.',
  destination: 'Choose a different destination account with the same currency.',
  balanceChoice: (choice: string, account: string) =>
    `This entry is dated before ${account}’s balance was reported. Under “${choice}”, choose whether today’s balance already includes it.`,
  fallback: 'Unable to save. Your entry is still here.',
  saved: 'Transaction saved.',
  updated: 'Transaction updated.',
} as const;

export interface EarlierContext {
  before: string;
  month: string;
  zone: string;
  currency?: string;
  income: boolean;
}

export interface SaveRequest {
  form: FormValues;
  accounts: readonly AccountChoice[];
  accountsReady: boolean;
  /** The entry's currency as the form shows it. */
  currency: string;
  planningZone: string;
  today: string;
  earlier?: EarlierContext;
  /** When tracking began (null while it has not, or when it could not be read); new entries only. */
  trackingStart?: string | null;
  /** Edit mode: the route's id and the row as loaded. */
  edit?: { id: string; date: string; updatedAt: string };
  held: SaveAttempt | null;
  /** "Save as another transaction": no duplicate probe. */
  skipDuplicate: boolean;
}

export interface SaveDeps {
  newId(): string;
  hasLikelyDuplicate(input: TransactionWriteInput, zone: string): Promise<boolean>;
  create(input: TransactionWriteInput): Promise<unknown>;
  update(id: string, input: TransactionWriteInput): Promise<unknown>;
  flush(draft: TransactionRecoveryDraft): Promise<void>;
  /** Called the moment before the command is sent: the attempt is held from here on. */
  sending(attempt: SaveAttempt): void;
  isRejection(failure: unknown): boolean;
  isNotSent(failure: unknown): boolean;
}

export type SaveOutcome =
  /** A check, the validation or the draft write stopped the save; nothing was sent. */
  | { kind: 'stopped'; state: TransactionSaveState; message: string; attempt: SaveAttempt | null }
  | { kind: 'duplicate' }
  | { kind: 'saved'; notice: string; month: string }
  /** The backend (or the app itself, before sending) refused: the attempt is dropped. */
  | { kind: 'refused'; message: string }
  /** The fate of the attempt is unknown; it stays held for a safe retry. */
  | { kind: 'uncertain'; message: string; attempt: SaveAttempt };

const messageOf = (failure: unknown) => failureText(failure, SAVE_TEXTS.fallback);

/** The checks before anything is built: the date's instant, or the first refusal. */
export function checkEntry(request: SaveRequest): Date {
  const { form, accounts, earlier } = request;
  if (!request.accountsReady || !accounts.some((account) => account.id === form.source)) {
    throw new Error(SAVE_TEXTS.account);
  }
  const zone = earlier?.zone ?? request.planningZone;
  const instant = parseTransactionDate(form.dateText, zone);
  const day = form.dateText.trim();
  if (earlier) {
    let joined = '';
    try {
      joined = scheduleDate(earlier.before, zone);
    } catch {
      joined = '';
    }
    // without a readable tracking start no date can be judged: the boundary must be read again
    if (joined === '') throw new Error(TRACKING_BOUNDARY_MESSAGE);
    if (day < earlier.month.slice(0, 10) || day > joined) {
      throw new Error(SAVE_TEXTS.earlierRange);
    }
    if (earlier.currency && earlier.currency !== request.currency) {
      throw new Error(earlier.income ? SAVE_TEXTS.incomeCurrency : SAVE_TEXTS.earlierCurrency);
    }
  }
  if (day > request.today) throw new Error(SAVE_TEXTS.future);
  if (
    form.type === 'transfer' &&
    !accounts.some(
      (account) =>
        account.id === form.destination &&
        account.id !== form.source &&
        account.currency === request.currency,
    )
  ) {
    throw new Error(SAVE_TEXTS.destination);
  }
  // An entry from before an account's balance was reported may already be in that balance; only
  // the user knows, and counting it again would be silent.
  if (!earlier && !request.edit) {
    const ask = (id: string | undefined, chosen: unknown, choice: string) => {
      const account = accounts.find((candidate) => candidate.id === id);
      if (!account || chosen !== undefined) return;
      const reported = balanceReportedDay(
        account,
        request.trackingStart ?? null,
        request.planningZone,
      );
      if (reported !== null && day < reported) {
        throw new Error(SAVE_TEXTS.balanceChoice(choice, account.name));
      }
    };
    const transfer = form.type === 'transfer';
    ask(form.source, form.cashTreatment, transfer ? 'Source account balance' : 'Account balance');
    if (transfer)
      ask(form.destination, form.destinationCashTreatment, 'Destination account balance');
  }
  return instant;
}

/** Step 5: the service's input for the attempt. */
export function buildInput(
  request: SaveRequest,
  instant: Date,
  attempt: SaveAttempt,
  fresh: boolean,
): TransactionWriteInput {
  const { form, earlier, edit } = request;
  let date: Date = instant;
  if (edit) {
    let loadedDay = '';
    try {
      loadedDay = scheduleDate(edit.date, request.planningZone);
    } catch {
      loadedDay = '';
    }
    if (loadedDay !== '' && form.dateText.trim() === loadedDay) date = new Date(edit.date);
  }
  if (earlier && fresh) date = earlierEntryDate(date, earlier.before, earlier.zone);
  if (!fresh) date = new Date(attempt.date);
  const history = earlier ? 'already_included_history' : undefined;
  const cashTreatment = history ?? form.cashTreatment;
  const destinationCashTreatment =
    form.type === 'transfer' ? (history ?? form.destinationCashTreatment) : undefined;
  return {
    requestId: attempt.id,
    ...(attempt.version !== undefined ? { expectedUpdatedAt: attempt.version } : {}),
    ...(cashTreatment ? { cashTreatment } : {}),
    ...(destinationCashTreatment ? { destinationCashTreatment } : {}),
    type: form.type,
    title: form.title,
    amountText: form.amountText,
    categoryName: form.category,
    categoryId: form.categoryId ?? null,
    sourceAccountId: form.source ?? null,
    destinationAccountId: form.destination ?? null,
    currency: request.currency,
    date,
  };
}

/** The whole save, from the checks to the backend's answer. */
export async function runSave(request: SaveRequest, deps: SaveDeps): Promise<SaveOutcome> {
  const held = request.held;
  const stopped = (failure: unknown): SaveOutcome => ({
    kind: 'stopped',
    state: held ? 'uncertain' : 'failed',
    message: messageOf(failure),
    attempt: held,
  });

  let input: TransactionWriteInput;
  let attempt: SaveAttempt;
  try {
    const instant = checkEntry(request);
    const base = held ?? {
      id: deps.newId(),
      date: instant.toISOString(),
      ...(request.edit ? { version: request.edit.updatedAt } : {}),
    };
    input = buildInput(request, instant, base, held === null);
    attempt = { ...base, date: (input.date as Date).toISOString() };
    transactionPayload(input);
  } catch (failure) {
    return stopped(failure);
  }

  if (!request.edit && held === null && !request.skipDuplicate) {
    try {
      if (await deps.hasLikelyDuplicate(input, request.planningZone)) return { kind: 'duplicate' };
    } catch {
      // no suggestion is no reason to keep the entry back
    }
  }

  const draft: TransactionRecoveryDraft = {
    ...request.form,
    attempt,
    ...(request.edit ? { base: request.edit.updatedAt } : {}),
  };
  try {
    await deps.flush(draft);
  } catch (failure) {
    return stopped(failure);
  }

  deps.sending(attempt);
  try {
    if (request.edit) await deps.update(request.edit.id, input);
    else await deps.create(input);
  } catch (failure) {
    // An attempt held from before may have reached the backend on an earlier try, so only a
    // fresh one that the app refused itself is known never to have been sent.
    const neverSent = held === null && deps.isNotSent(failure);
    if (deps.isRejection(failure) || neverSent) {
      const { attempt: _dropped, ...rest } = draft;
      await deps.flush(rest).catch(() => undefined);
      return { kind: 'refused', message: messageOf(failure) };
    }
    return { kind: 'uncertain', message: messageOf(failure), attempt };
  }
  const month = scheduleDate(input.date as Date, request.planningZone).slice(0, 7);
  return {
    kind: 'saved',
    notice: request.edit ? SAVE_TEXTS.updated : SAVE_TEXTS.saved,
    month,
  };
}
