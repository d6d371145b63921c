/*
 * Drives the LegacyCommitments screen against a scripted backend and checks both the text it shows
 * and the commands it sends. `open` ties one mutable set of tables to the HTTP handlers before it
 * renders, so a command that links an entry also changes what the next read returns. A test that
 * goes through the confirmation prompt installs `confirmations()` first, presses, answers the
 * prompt, and flushes before it looks at the recorded commands.
 */
import { screen } from 'expo-router/testing-library';
import { json } from '@/lib/fixtures/platform';
import { flush, pressButton, renderScreens, standIn, typeInto } from '@/shell/fixtures/authKit';
import { restoreDevice } from '@/shell/fixtures/device';
import { LegacyCommitments } from '../LegacyCommitments';
import { scheduleBackend, uuidOf, confirmations } from './backend';

afterEach(() => {
  jest.restoreAllMocks();
  restoreDevice();
});

/**
 * Amounts are in minor units: 3000 is shown as $30.00. The timestamp has microseconds because the
 * link test expects this exact string back; a JavaScript Date holds milliseconds only and would
 * lose the final 5.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: uuidOf(500),
  title: 'Water',
  expected_amount: 3000,
  currency: 'USD',
  due_date: '2026-01-15',
  transaction_id: null,
  is_done: false,
  updated_at: '2026-01-01T00:00:00.000005+00:00',
  recurring_occurrence_id: null,
  ...fields,
});

const BILL_TEMPLATE = { id: uuidOf(600), name: 'Utilities', type: 'expense' };
const PAY_TEMPLATE = { id: uuidOf(601), name: 'Salary', type: 'income' };
/**
 * A bill row has no type of its own. Whether it counts as expense or income follows from the
 * template that `template_id` points to.
 */
const bill = (fields: Record<string, unknown> = {}) => ({
  id: uuidOf(700),
  due_date: '2026-01-20',
  currency: 'USD',
  expected_amount: 3000,
  status: 'pending',
  template_id: BILL_TEMPLATE.id,
  ...fields,
});

/**
 * Without arguments there is one open entry and one bill of the same amount and currency. The
 * tables are returned with the backend, so a test can change them after the render.
 */
async function open({
  items = [item()] as Record<string, unknown>[],
  occurrences = [bill()] as Record<string, unknown>[],
  failItems = false,
} = {}) {
  const backend = await scheduleBackend();
  const tables = { items, occurrences, failItems };
  const { http } = backend.device;
  // The handler filters on every request, so an entry that a command has linked is gone from the
  // next read.
  http.on('GET', '/rest/v1/plan_items', () =>
    tables.failItems
      ? json({ code: 'XX000', message: 'boom' }, 500)
      : json(tables.items.filter((row) => row.recurring_occurrence_id === null)),
  );
  http.on('GET', '/rest/v1/recurring_occurrences', () => json(tables.occurrences));
  http.on('GET', '/rest/v1/recurring_transactions', () => json([BILL_TEMPLATE, PAY_TEMPLATE]));
  // Plays the server's part by linking the entry named in the command. With a null `occurrence_id`
  // the link becomes uuidOf(999), so the field is non-null either way and the filter above drops
  // the row.
  backend.state.onCommand = (command) => {
    const row = tables.items.find((entry) => entry.id === command.args.id);
    if (row) row.recurring_occurrence_id = command.args.occurrence_id ?? uuidOf(999);
  };
  await renderScreens(
    { 'legacy-commitments': LegacyCommitments, schedules: standIn('SchedulesScreen') },
    { url: '/legacy-commitments' },
  );
  await flush(30);
  return { ...backend, tables };
}

const review = (title = 'Water') => pressButton(`Review ${title}`);

describe('older commitments', () => {
  it('asks only for unreconciled entries and shows their state', async () => {
    const { device } = await open({
      items: [
        item({ id: uuidOf(501), title: 'Gas', due_date: null }),
        item({ id: uuidOf(502), title: 'Phone', transaction_id: uuidOf(9) }),
        item({ id: uuidOf(503), title: 'Bus', is_done: true }),
      ],
    });
    const read = device.http.requests.find((r) => r.path === '/rest/v1/plan_items');
    // The handler drops linked rows whatever the query says, so only this check proves that the
    // screen itself asks for null links.
    expect(read?.query.get('recurring_occurrence_id')).toBe('is.null');
    expect(screen.getByText('Gas · $30.00')).toBeTruthy();
    expect(screen.getByText('Due date unconfirmed · No recorded payment')).toBeTruthy();
    expect(screen.getByText('2026-01-15 · Recorded payment will be preserved')).toBeTruthy();
    expect(
      screen.getByText(
        '2026-01-15 · Marked done without a linked payment: review before treating as unpaid',
      ),
    ).toBeTruthy();
  });

  it('offers only the expense occurrences of the entry currency', async () => {
    await open({
      occurrences: [
        bill(),
        bill({ id: uuidOf(701), currency: 'EUR' }),
        bill({ id: uuidOf(702), template_id: PAY_TEMPLATE.id }),
      ],
    });
    await review();
    // Labels of occurrence buttons contain ' · ', which separates them from the other buttons. The
    // exact list then proves that the EUR bill and the one from the income template are both
    // absent.
    const offered = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => label.includes(' · '));
    expect(offered).toEqual(['Utilities · 2026-01-20 · $30.00 · pending']);
  });

  it('needs a confirmed date for a separate obligation and sends nothing without it', async () => {
    const alerts = confirmations();
    const { state } = await open({ items: [item({ due_date: null })] });
    await review();
    await pressButton('Confirm a separate unpaid obligation');
    // The prompt is accepted here, so it is the missing date and not a dismissed prompt that keeps
    // the command from being sent.
    await alerts.answer('Confirm');
    expect(screen.getByText('Confirm the due date as YYYY-MM-DD.')).toBeTruthy();
    expect(state.commands).toHaveLength(0);
  });

  // Linking takes its date from the chosen bill's side of the match, so the field may be blank or
  // unreadable: blank goes out as null, other text exactly as typed.
  it.each([
    ['with the date field empty', '', null],
    ['with a date typed as it is', 'soon', 'soon'],
  ])('links an entry to a chosen bill %s', async (_name, typed, sent) => {
    const alerts = confirmations();
    const { state } = await open({ items: [item({ due_date: null, transaction_id: uuidOf(9) })] });
    await review();
    typeInto('Confirmed due date (YYYY-MM-DD)', typed);
    await pressButton('Utilities · 2026-01-20 · $30.00 · pending');
    await pressButton('Link the same obligation');
    await alerts.answer('Confirm');
    await flush(20);
    expect(state.commands[0]).toMatchObject({
      operation: 'adopt_legacy_plan',
      args: {
        id: uuidOf(500),
        expected_updated_at: '2026-01-01T00:00:00.000005+00:00',
        due_date: sent,
        occurrence_id: uuidOf(700),
        confirmation: 'existing_payment',
      },
    });
  });

  it('imports a paid entry, then shows that everything is reconciled', async () => {
    const alerts = confirmations();
    // The entry has a transaction and no bill gets chosen, which is why `occurrence_id` is null
    // while the confirmation still says existing_payment.
    const { state } = await open({ items: [item({ transaction_id: uuidOf(9) })] });
    await review();
    await pressButton('Import the recorded payment and obligation');
    expect(alerts.alerts[0]?.title).toBe('Confirm commitment identity?');
    await alerts.answer('Confirm');
    await flush(30);
    expect(state.commands[0]?.args).toMatchObject({
      due_date: '2026-01-15',
      occurrence_id: null,
      confirmation: 'existing_payment',
    });
    // The command linked the only entry, so the reload returns an empty list and the review has
    // nothing left to show.
    expect(screen.queryByTestId('legacyReview')).toBeNull();
    expect(
      screen.getByText('All recorded checklist commitments have been reconciled.'),
    ).toBeTruthy();
  });

  it('keeps the review open with its values after a refusal', async () => {
    const alerts = confirmations();
    const { state } = await open();
    // P0001 is PostgreSQL's code for an exception raised by a procedure. The queued reply makes
    // the next command a definite refusal.
    state.replies.push({
      status: 400,
      body: {
        code: 'P0001',
        message: 'This checklist entry was already reconciled. Nothing was changed.',
      },
    });
    await review();
    await pressButton('Confirm a separate unpaid obligation');
    await alerts.answer('Confirm');
    await flush(20);
    expect(
      screen.getByText('This checklist entry was already reconciled. Nothing was changed.'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('2026-01-15')).toBeTruthy();
  });

  it('fails a first load without saying that all are reconciled', async () => {
    await open({ failItems: true });
    expect(screen.getByText('Older commitments could not be loaded.')).toBeTruthy();
    // A failed load and an empty list both leave no entries on screen, but only the empty list may
    // claim that everything is reconciled.
    expect(screen.queryByText(/have been reconciled/)).toBeNull();
  });
});
