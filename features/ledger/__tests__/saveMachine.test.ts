/*
 * Drives `runSave` through one save at a time, with its effects replaced by recorders from
 * `fakeDeps`. A fresh save passes the checks, probes for a likely duplicate, writes a recovery
 * draft with the attempt and only then sends. What the send answers decides the outcome: saved,
 * refused with the attempt dropped, or uncertain with the attempt kept for a retry. A held attempt
 * comes from an earlier uncertain send, so its identifier and instant must survive whatever
 * happens to the retry.
 */
import { FinanceCommandRejected } from '@/lib/finance-commands';
import { TransactionNotSent, type TransactionWriteInput } from '@/lib/transactions';
import type { AccountChoice, FormValues } from '../formModel';
import {
  recoveryDraftSchema,
  runSave,
  SAVE_TEXTS,
  type SaveDeps,
  type SaveRequest,
  type TransactionRecoveryDraft,
} from '../saveMachine';

/**
 * These accounts carry no `created_at`, and `request` sets no tracking start, so the question
 * about the account balance does not arise unless a test asks for it.
 */
const USD = { id: 'acc-usd', name: 'Checking', currency: 'USD', is_default: true };
const USD2 = { id: 'acc-usd2', name: 'Savings', currency: 'USD', is_default: false };
const EUR = { id: 'acc-eur', name: 'Euro', currency: 'EUR', is_default: false };
const ACCOUNTS: AccountChoice[] = [USD, USD2, EUR];

/**
 * Valid as it stands, so a test changes just the field it is about.
 */
const form = (fields: Partial<FormValues> = {}): FormValues => ({
  type: 'expense',
  title: 'Lunch',
  amountText: '12.50',
  category: 'Food',
  source: USD.id,
  dateText: '2025-03-10',
  ...fields,
});

/**
 * The form's March 10 lies before `today`, and New York is already on summer time by then: 12:00
 * there is 16:00 UTC, the instant most tests below expect.
 */
const request = (fields: Partial<SaveRequest> = {}): SaveRequest => ({
  form: form(),
  accounts: ACCOUNTS,
  accountsReady: true,
  currency: 'USD',
  planningZone: 'America/New_York',
  today: '2025-03-20',
  held: null,
  skipDuplicate: false,
  ...fields,
});

/**
 * Records what `runSave` does instead of doing it. An override replaces the recorder of the same
 * name, so a test that passes its own `create` gets no entry in `sent` from it.
 */
function fakeDeps(overrides: Partial<SaveDeps> = {}) {
  const sent: { op: 'create' | 'update'; input: TransactionWriteInput; id?: string }[] = [];
  const drafts: TransactionRecoveryDraft[] = [];
  const sending: string[] = [];
  let ids = 0;
  const deps: SaveDeps = {
    // Counts from `req-1` for each `fakeDeps`, so the identifiers are predictable in every test.
    newId: () => `req-${(ids += 1)}`,
    hasLikelyDuplicate: async () => false,
    // `void` discards the number `push` returns, so the promise resolves to nothing, as the
    // dependency's type wants.
    create: async (input) => void sent.push({ op: 'create', input }),
    update: async (id, input) => void sent.push({ op: 'update', input, id }),
    flush: async (draft) => void drafts.push(draft),
    sending: (attempt) => void sending.push(attempt.id),
    // The two predicates sort failures by class. An error that matches neither says nothing about
    // whether the write happened, and the save ends as uncertain.
    isRejection: (failure) => failure instanceof FinanceCommandRejected,
    isNotSent: (failure) => failure instanceof TransactionNotSent,
    ...overrides,
  };
  return { deps, sent, drafts, sending };
}

describe('runSave checks', () => {
  // Each row spoils one part of an otherwise valid request, so the message shows which check
  // stopped it. `10/03/2025` fails on its form, while `2025-02-30` has the right form but names no
  // real day. March 21 is one day past `today`, and a title or category of spaces counts as empty.
  it.each([
    ['accounts not ready', { accountsReady: false }, SAVE_TEXTS.account],
    ['an account not in the list', { form: form({ source: 'gone' }) }, SAVE_TEXTS.account],
    ['a malformed date', { form: form({ dateText: '10/03/2025' }) }, 'Enter a date as YYYY-MM-DD.'],
    [
      'a day that does not exist',
      { form: form({ dateText: '2025-02-30' }) },
      'Choose a valid calendar date.',
    ],
    ['a date after today', { form: form({ dateText: '2025-03-21' }) }, SAVE_TEXTS.future],
    [
      'a transfer without destination',
      { form: form({ type: 'transfer' }) },
      SAVE_TEXTS.destination,
    ],
    [
      'a transfer to another currency',
      { form: form({ type: 'transfer', destination: EUR.id }) },
      SAVE_TEXTS.destination,
    ],
    [
      'an empty description',
      { form: form({ title: '  ' }) },
      'Enter a description of up to 140 characters.',
    ],
    ['a zero amount', { form: form({ amountText: '0' }) }, 'Amount must be greater than zero.'],
    [
      'an empty category',
      { form: form({ category: ' ' }) },
      'Enter a category of up to 64 characters.',
    ],
  ])('refuses %s before anything is sent', async (_name, fields, message) => {
    const t = fakeDeps();
    const outcome = await runSave(request(fields), t.deps);
    // The attempt is `null` because none was held and none is made before the checks pass.
    expect(outcome).toEqual({ kind: 'stopped', state: 'failed', message, attempt: null });
    expect(t.sent).toEqual([]);
    expect(t.drafts).toEqual([]);
  });

  // An earlier entry may be dated from the first of `month` up to the day of `before`, read in
  // `zone`: here March 1 to March 10.
  const earlier = {
    before: '2025-03-10T15:00:00.000Z',
    month: '2025-03-01',
    zone: 'UTC',
    income: false,
  };

  // February 28 and March 11 are the nearest days outside the range. The other rows use March 5,
  // which is inside it, so they get as far as the boundary or the currency. There the USD account
  // does not match EUR, and `income` selects which of two messages explains it.
  it.each([
    ['before the signup month', '2025-02-28', SAVE_TEXTS.earlierRange, {}],
    ['after joining', '2025-03-11', SAVE_TEXTS.earlierRange, {}],
    [
      'whose tracking start cannot be read',
      '2025-03-05',
      'Reload the original tracking boundary.',
      { before: 'not a time' },
    ],
    ['in another currency', '2025-03-05', SAVE_TEXTS.earlierCurrency, { currency: 'EUR' }],
    [
      'income in another currency',
      '2025-03-05',
      SAVE_TEXTS.incomeCurrency,
      { currency: 'EUR', income: true },
    ],
  ])('refuses an earlier entry %s', async (_name, dateText, message, extra) => {
    const t = fakeDeps();
    const outcome = await runSave(
      request({ form: form({ dateText }), earlier: { ...earlier, ...extra } }),
      t.deps,
    );
    expect(outcome).toMatchObject({ kind: 'stopped', message });
  });

  // Noon on March 10 would fall after the 09:00 start and no longer be earlier, so the entry gets
  // the last instant before it.
  it('sends an earlier expense of the joining day one millisecond before the tracking start', async () => {
    const t = fakeDeps();
    await runSave(
      request({
        form: form({ dateText: '2025-03-10' }),
        earlier: { ...earlier, before: '2025-03-10T09:00:00.000Z' },
      }),
      t.deps,
    );
    expect(t.sent[0]?.input.date).toEqual(new Date('2025-03-10T08:59:59.999Z'));
    // The form made no choice here; an earlier entry is sent as history already in the balance by
    // itself.
    expect(t.sent[0]?.input.cashTreatment).toBe('already_included_history');
  });

  // Tracking starts at midnight, so one millisecond before it is already March 9. No instant on
  // the chosen day would do, and the save stops instead of moving the entry to another date.
  it('refuses an earlier joining day that has no earlier time', async () => {
    const t = fakeDeps();
    const outcome = await runSave(
      request({
        form: form({ dateText: '2025-03-10' }),
        earlier: { ...earlier, before: '2025-03-10T00:00:00.000Z' },
      }),
      t.deps,
    );
    expect(outcome).toMatchObject({
      kind: 'stopped',
      message: expect.stringMatching(/^There is no earlier time/),
    });
  });

  // Tracking began on the 10th in New York; Savings was added on the 15th.
  const later = { ...USD2, created_at: '2025-03-15T14:00:00.000Z' };
  // In New York, Checking was created at 16:00 on the 9th and tracking began at 09:00 on the 10th.
  // `fields` comes last, so a row can set `trackingStart` to `null` and leave the account's
  // creation day as the limit.
  const reported = (fields: Partial<SaveRequest>) =>
    request({
      accounts: [{ ...USD, created_at: '2025-03-09T20:00:00.000Z' }, later, EUR],
      trackingStart: '2025-03-10T13:00:00.000Z',
      ...fields,
    });
  // The default for rows that give no message of their own: the third parameter of the test below
  // falls back to it.
  const balanceChoice = SAVE_TEXTS.balanceChoice('Account balance', 'Checking');

  // The limit is judged for each account. The transfer of March 12 is after tracking began but
  // before Savings was added on the 15th, so only the destination needs an answer, and the form's
  // `cashTreatment` speaks for the source alone. In 1900 both sides are too early, and the source
  // is asked about first.
  it.each([
    ['a day before tracking began', reported({ form: form({ dateText: '2025-03-09' }) })],
    [
      'a day before a later account was added, with no tracking start',
      reported({
        trackingStart: null,
        form: form({ source: later.id, dateText: '2025-03-14' }),
      }),
      SAVE_TEXTS.balanceChoice('Account balance', 'Savings'),
    ],
    [
      'a transfer into an account added later, its own choice left out',
      reported({
        form: form({
          type: 'transfer',
          destination: later.id,
          dateText: '2025-03-12',
          cashTreatment: 'current_activity',
        }),
      }),
      SAVE_TEXTS.balanceChoice('Destination account balance', 'Savings'),
    ],
    [
      'a transfer out of an account before tracking began',
      reported({ form: form({ type: 'transfer', destination: later.id, dateText: '1900-01-01' }) }),
      SAVE_TEXTS.balanceChoice('Source account balance', 'Checking'),
    ],
  ])(
    'asks whether the balance holds an entry dated %s',
    async (_name, fields, message = balanceChoice) => {
      const t = fakeDeps();
      const outcome = await runSave(fields, t.deps);
      expect(outcome).toEqual({ kind: 'stopped', state: 'failed', message, attempt: null });
      expect(t.sent).toEqual([]);
      expect(t.drafts).toEqual([]);
    },
  );

  // The limit is a day, not an instant. Noon on March 9 in New York is 16:00 UTC, four hours
  // before Checking was created at 20:00 UTC, yet the days are equal and nothing is asked. Edits
  // are not asked either, and an earlier entry brings its own treatment.
  it.each([
    ['on the day tracking began', reported({ form: form({ dateText: '2025-03-10' }) }), undefined],
    [
      'before tracking began, with the choice made',
      reported({
        form: form({ dateText: '2025-03-01', cashTreatment: 'already_included_history' }),
      }),
      'already_included_history',
    ],
    [
      // the account was created after tracking began, and the day is read in the planning zone
      'on the evening of the 9th in New York, when the account was created',
      reported({ trackingStart: null, form: form({ dateText: '2025-03-09' }) }),
      undefined,
    ],
    [
      'before tracking began, corrected in an edit',
      reported({
        form: form({ dateText: '2025-03-01' }),
        edit: { id: 'row', date: '2025-03-12T16:00:00.000Z', updatedAt: 'v1' },
      }),
      undefined,
    ],
    [
      'before joining, as an earlier entry',
      reported({
        form: form({ dateText: '2025-03-05' }),
        earlier: {
          before: '2025-03-10T13:00:00.000Z',
          month: '2025-03-01',
          zone: 'UTC',
          income: false,
        },
      }),
      'already_included_history',
    ],
  ])('sends an entry dated %s without asking', async (_name, fields, treatment) => {
    const t = fakeDeps();
    await runSave(fields, t.deps);
    expect(t.sent).toHaveLength(1);
    // `undefined` in a row means that no treatment may be sent, so a save that quietly filled one
    // in would fail here.
    expect(t.sent[0]?.input.cashTreatment).toBe(treatment);
  });

  // The earlier send may have gone through, and a failed check now does not change that. Reporting
  // `failed` with no attempt would let the next save go out under a new identifier and record the
  // entry twice.
  it('keeps a held attempt and the uncertain state when a check fails', async () => {
    const held = { id: 'req-old', date: '2025-03-10T16:00:00.000Z' };
    const t = fakeDeps();
    const outcome = await runSave(request({ held, accountsReady: false }), t.deps);
    expect(outcome).toEqual({
      kind: 'stopped',
      state: 'uncertain',
      message: SAVE_TEXTS.account,
      attempt: held,
    });
  });
});

describe('runSave sending', () => {
  it('writes the draft with the attempt, holds it, then sends its identifier', async () => {
    const t = fakeDeps();
    const outcome = await runSave(request(), t.deps);
    // The draft keeps the instant as text and the send passes it as a `Date`; both have to name
    // the same moment and identifier, or a recovered draft would retry something else.
    expect(t.drafts[0]?.attempt).toEqual({ id: 'req-1', date: '2025-03-10T16:00:00.000Z' });
    expect(t.sending).toEqual(['req-1']);
    expect(t.sent[0]?.input).toMatchObject({
      requestId: 'req-1',
      date: new Date('2025-03-10T16:00:00.000Z'),
    });
    expect(outcome).toEqual({ kind: 'saved', notice: 'Transaction saved.', month: '2025-03' });
  });

  // The destination choice can be left over in the form from when it was a transfer, so it has to
  // be dropped for an expense.
  it('sends a chosen cash treatment and never a destination treatment outside transfers', async () => {
    const t = fakeDeps();
    await runSave(
      request({
        form: form({
          cashTreatment: 'current_activity',
          destinationCashTreatment: 'current_activity',
        }),
      }),
      t.deps,
    );
    expect(t.sent[0]?.input.cashTreatment).toBe('current_activity');
    expect(t.sent[0]?.input.destinationCashTreatment).toBeUndefined();
  });

  // The probe still answers `true` on the second run, so that save succeeds only because
  // `skipDuplicate` sets the answer aside. The single entry in `sent` belongs to it.
  it('stops on a likely duplicate with no state change, and skips the probe for another', async () => {
    const t = fakeDeps({ hasLikelyDuplicate: async () => true });
    expect(await runSave(request(), t.deps)).toEqual({ kind: 'duplicate' });
    expect(t.sent).toEqual([]);
    expect(await runSave(request({ skipDuplicate: true }), t.deps)).toMatchObject({
      kind: 'saved',
    });
    expect(t.sent).toHaveLength(1);
  });

  // The probe is just a warning to the user, so its failure must not block a valid save.
  it('ignores a failed duplicate probe', async () => {
    const t = fakeDeps({ hasLikelyDuplicate: async () => Promise.reject(new Error('x')) });
    expect(await runSave(request(), t.deps)).toMatchObject({ kind: 'saved' });
  });

  // Without a stored draft, an unconfirmed send could not be recovered under its identifier, so
  // nothing goes out. The attempt is `null` because it never left.
  it('stops before sending when the draft cannot be written', async () => {
    const t = fakeDeps({ flush: async () => Promise.reject(new Error('Store broken.')) });
    expect(await runSave(request(), t.deps)).toEqual({
      kind: 'stopped',
      state: 'failed',
      message: 'Store broken.',
      attempt: null,
    });
    expect(t.sent).toEqual([]);
  });

  // A refusal is a definite answer, so there is nothing left to confirm. If the attempt stayed in
  // the draft, recovery would take it for a send whose result is unknown.
  it('drops the attempt on a refusal and rewrites the draft without it', async () => {
    const t = fakeDeps({
      create: async () => Promise.reject(new FinanceCommandRejected('That changed meanwhile.')),
    });
    expect(await runSave(request(), t.deps)).toEqual({
      kind: 'refused',
      message: 'That changed meanwhile.',
    });
    expect(t.drafts.at(-1)?.attempt).toBeUndefined();
  });

  // The plain `Error` is neither a rejection nor a "not sent", so the entry may or may not exist.
  it('keeps the attempt on a time-out, and a retry resends its identifier and instant', async () => {
    const t = fakeDeps({
      create: async () =>
        Promise.reject(
          new Error('Unable to confirm this operation. Your request is retained for retry.'),
        ),
    });
    const first = await runSave(request(), t.deps);
    expect(first).toEqual({
      kind: 'uncertain',
      message: 'Unable to confirm this operation. Your request is retained for retry.',
      attempt: { id: 'req-1', date: '2025-03-10T16:00:00.000Z' },
    });
    const retry = fakeDeps();
    // the user cannot edit a locked form, but even a changed date keeps the attempt's instant
    const held = first.kind === 'uncertain' ? first.attempt : null;
    // March 12 would give 16:00 UTC on the 12th if the date were worked out again; the held
    // attempt keeps the 10th, so the same request is repeated.
    await runSave(request({ held, form: form({ dateText: '2025-03-12' }) }), retry.deps);
    expect(retry.sent[0]?.input).toMatchObject({
      requestId: 'req-1',
      date: new Date('2025-03-10T16:00:00.000Z'),
    });
  });

  // The earlier send may already have created the entry, and a probe would then find that very
  // entry and report it as its own duplicate.
  it('a retry of a held attempt never probes for duplicates', async () => {
    const probe = jest.fn(async () => true);
    const t = fakeDeps({ hasLikelyDuplicate: probe });
    await runSave(request({ held: { id: 'req-9', date: '2025-03-10T16:00:00.000Z' } }), t.deps);
    expect(probe).not.toHaveBeenCalled();
    expect(t.sent[0]?.input.requestId).toBe('req-9');
  });

  // `TransactionNotSent` proves that a first attempt never left the app, so it can be dropped like
  // a refused one.
  it('fails and drops a fresh attempt that the app refused before sending', async () => {
    const t = fakeDeps({
      create: async () => Promise.reject(new TransactionNotSent('Sign in to manage your ledger.')),
    });
    expect(await runSave(request(), t.deps)).toEqual({
      kind: 'refused',
      message: 'Sign in to manage your ledger.',
    });
    expect(t.drafts.at(-1)?.attempt).toBeUndefined();
  });

  // The same error as above, but it speaks for this retry alone. The send that made the attempt
  // uncertain may still have been recorded, so the attempt stays.
  it('keeps a held attempt uncertain even when the retry is refused before sending', async () => {
    const held = { id: 'req-old', date: '2025-03-10T16:00:00.000Z' };
    const t = fakeDeps({
      create: async () => Promise.reject(new TransactionNotSent('Sign in to manage your ledger.')),
    });
    expect(await runSave(request({ held }), t.deps)).toMatchObject({
      kind: 'uncertain',
      attempt: held,
    });
  });
});

describe('runSave editing', () => {
  // 03:15 UTC on March 10 is 23:15 on March 9 in New York, so the form shows the 9th for this row.
  const edit = { id: 'row-1', date: '2025-03-10T03:15:00.000Z', updatedAt: '2025-03-10T03:15:01Z' };

  it('keeps the time of day when the date is unchanged, and names the version it read', async () => {
    const t = fakeDeps();
    // 03:15 UTC is the evening before in New York
    const outcome = await runSave(
      request({ edit, form: form({ dateText: '2025-03-09' }) }),
      t.deps,
    );
    // The date matches the row's own day, so the original instant goes back instead of noon.
    // `expectedUpdatedAt` tells the backend which version the edit started from.
    expect(t.sent[0]).toMatchObject({
      op: 'update',
      id: 'row-1',
      input: { date: new Date(edit.date), expectedUpdatedAt: edit.updatedAt },
    });
    // The draft stores the same version, so an edit recovered later still knows what it was based
    // on.
    expect(t.drafts[0]?.base).toBe(edit.updatedAt);
    expect(outcome).toEqual({ kind: 'saved', notice: 'Transaction updated.', month: '2025-03' });
  });

  // New York is still on winter time in February, so noon is 17:00 UTC, not the 16:00 of the March
  // tests. The probe would answer `true`, so asking it would have stopped the edit as a duplicate.
  it('sends 12:00 of a changed date in the planning zone and never probes', async () => {
    const probe = jest.fn(async () => true);
    const t = fakeDeps({ hasLikelyDuplicate: probe });
    await runSave(request({ edit, form: form({ dateText: '2025-02-27' }) }), t.deps);
    expect(t.sent[0]?.input.date).toEqual(new Date('2025-02-27T17:00:00.000Z'));
    expect(probe).not.toHaveBeenCalled();
  });

  // The entry's day is read in the zone of `earlier`, but the month returned is the one the list
  // will show. Noon in Tokyo is 03:00 UTC, which is 17:00 the day before in Honolulu.
  it('posts the month of the planning zone for an earlier entry read in another zone', async () => {
    const t = fakeDeps();
    const outcome = await runSave(
      request({
        planningZone: 'Pacific/Honolulu',
        form: form({ dateText: '2025-03-01' }),
        earlier: {
          before: '2025-03-10T15:00:00.000Z',
          month: '2025-03-01',
          zone: 'Asia/Tokyo',
          income: false,
        },
      }),
      t.deps,
    );
    // 12:00 in Tokyo on March 1 is still February 28 in Honolulu
    expect(outcome).toMatchObject({ kind: 'saved', month: '2025-02' });
  });
});

// A stored draft is read back as unknown data, so the schema decides whether it can fill the form
// again. The first row lacks `source` and `dateText`, and the last has a numeric `id` and no
// `date`.
describe('recoveryDraftSchema', () => {
  it.each([
    ['a missing field', { type: 'expense', title: '', amountText: '', category: '' }],
    ['an unknown type', { ...form(), type: 'gift' }],
    ['an unknown treatment', { ...form(), cashTreatment: 'later' }],
    ['a malformed attempt', { ...form(), attempt: { id: 3 } }],
  ])('rejects %s', (_name, value) => {
    expect(recoveryDraftSchema.safeParse(value).success).toBe(false);
  });

  // Unknown keys go at both levels, the form's and the attempt's, without failing the draft. The
  // attempt's `date` of `b` passes, so the schema asks for text there and not for a readable time.
  it('drops keys it does not know', () => {
    const parsed = recoveryDraftSchema.safeParse({
      ...form(),
      extra: 1,
      attempt: { id: 'a', date: 'b', x: 1 },
    });
    expect(parsed.data).toEqual({ ...form(), attempt: { id: 'a', date: 'b' } });
  });
});
