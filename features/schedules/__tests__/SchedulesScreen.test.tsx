/*
 * Checks the SchedulesScreen as a whole: month loading, calendar filtering, card actions, and the
 * receipt and settlement editors opened from cards. `open` seeds the backend rows and renders at
 * an address whose query can preset type and view. Tests then change `state` to decide what the
 * next reply or reload brings, so such a change has to come before the press that triggers it.
 * Settlement tests also compare request keys and stored drafts, because a retry must not record a
 * payment twice.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';
import { shiftMonth, type MonthKey } from '@/core/dates';
import { flush, pressButton, renderScreens, standIn, typeInto } from '@/shell/fixtures/authKit';
import { restoreDevice } from '@/shell/fixtures/device';
import { SchedulesScreen } from '../SchedulesScreen';
import { deviceDraftKey, editorDraftSuffix, readDraftKey, writeDraftKey } from '@/lib/drafts';
import { ADA } from '@/shell/fixtures/device';
import { settlementDraftName, SETTLEMENT_TEXTS } from '../settlement';
import {
  ACCOUNT,
  day,
  MONTH,
  occurrence,
  refusal,
  scheduleBackend,
  unconfirmed,
  uuidOf,
  confirmations,
} from './backend';

afterEach(() => {
  jest.restoreAllMocks();
  restoreDevice();
});

async function open(url = '/schedules', rows: unknown[] = []) {
  const backend = await scheduleBackend({ rows });
  await renderScreens(
    {
      schedules: SchedulesScreen,
      'schedule-templates': standIn('RecurringScreen'),
      'first-month': standIn('FirstMonthScreen'),
    },
    { url },
  );
  await flush(30);
  return backend;
}

/**
 * Card titles are recognised by a leading date and separator, and come back in screen order. The
 * query form returns an empty list instead of throwing, so tests can also assert that no card is
 * shown.
 */
const cardTitles = () => screen.queryAllByText(/^\d{4}-\d\d-\d\d · /).map((n) => n.props.children);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;

describe('the month list', () => {
  it('asks for the shown month and shows each occurrence with its lines', async () => {
    const { device } = await open('/schedules', [
      occurrence({ title: 'Rent', outstanding: 20000, status: 'partial' }),
    ]);
    const sent = device.http.requests.find((r) => r.path.endsWith('get_schedule_snapshot'));
    // `p_from` is pinned to the first of the month, while `p_to` only has to contain the same
    // month, so the test holds for months of any length.
    expect(sent?.body).toEqual({ p_from: `${MONTH}-01`, p_to: expect.stringMatching(MONTH) });
    // The full amount and the remainder are separate lines: the bill stays at $1,200.00 although
    // only 20000 minor units, $200.00, are still expected.
    expect(screen.getByText('Expected bill: $1,200.00 · partial')).toBeTruthy();
    expect(screen.getByText('Still expected: $200.00')).toBeTruthy();
    expect(
      screen.getByText('Dates use UTC. Expected bills and their linked payments stay on one card.'),
    ).toBeTruthy();
  });

  it('says a month without rows is empty, and a failed load only fails', async () => {
    const { state } = await open();
    expect(
      screen.getByText(
        'No recorded schedules for this month. Add a template to plan upcoming income or bills.',
      ),
    ).toBeTruthy();

    // Set after the first load has succeeded, so the failure belongs to the next month. The empty
    // text of the month before must not stay on screen beside it.
    state.snapshotFails = true;
    await pressButton('Next month', 30);
    expect(
      screen.getByText(
        'Schedules could not be loaded. Check the latest records before retrying any payment.',
      ),
    ).toBeTruthy();
    expect(button('Refresh schedules')).toBeTruthy();
    expect(screen.queryByText(/No recorded schedules/)).toBeNull();
  });

  it('refuses a reply with one malformed row as a whole', async () => {
    // The first row is valid and is still not shown. Dropping just the bad row would present an
    // incomplete month as if it were complete.
    await open('/schedules', [occurrence(), { ...occurrence(), expected_amount: 0 }]);
    expect(screen.getByText(/Schedules could not be loaded/)).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  // The month does have a row and only the filter hides it, so the text about no recorded
  // schedules would be untrue.
  it('shows neither cards nor the empty text when the type filter hides every row', async () => {
    await open('/schedules?type=income', [occurrence({ type: 'expense' })]);
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByText(/No recorded schedules/)).toBeNull();
    expect(button('Income').props.accessibilityState.selected).toBe(true);
  });
});

describe('switching months', () => {
  it('shows only the last chosen month when replies arrive out of order', async () => {
    const { device } = await open();
    const replies: ((rows: unknown[]) => void)[] = [];
    // Parks each snapshot request, so that the test decides the order of the replies.
    device.http.on(
      'POST',
      '/rest/v1/rpc/get_schedule_snapshot',
      () =>
        new Promise<Response>((resolve) => {
          replies.push((rows) => resolve(new Response(JSON.stringify(rows), { status: 200 })));
        }),
    );
    await pressButton('Next month');
    await pressButton('Next month');
    // The second press sends its own request without waiting for the first, which is what makes a
    // late reply possible.
    expect(replies).toHaveLength(2);
    replies[1]!([occurrence({ title: 'Later', due_date: '2027-06-01' })]);
    await flush(20);
    // The reply for the month that was passed over arrives last and must be ignored; otherwise
    // 'Sooner' would replace the cards of the month now shown.
    replies[0]!([occurrence({ title: 'Sooner', due_date: '2027-05-01' })]);
    await flush(20);
    expect(cardTitles()).toEqual(['2027-06-01 · Later']);
  });
});

describe('the calendar', () => {
  // Two unresolved bills fall on the first, one of them reported paid, and three bills and one
  // income on the 28th. Under the expense filter the 28th therefore counts 3, under income 1.
  const rows = () => [
    occurrence({ title: 'Old', due_date: `${MONTH}-01`, status: 'partial', outstanding: 100 }),
    occurrence({
      title: 'Reported',
      due_date: `${MONTH}-01`,
      status: 'partial',
      opening_status: 'paid',
    }),
    occurrence({ title: 'A', due_date: `${MONTH}-28` }),
    occurrence({ title: 'B', due_date: `${MONTH}-28` }),
    occurrence({ title: 'C', due_date: `${MONTH}-28` }),
    occurrence({ title: 'Pay', type: 'income', due_date: `${MONTH}-28` }),
  ];

  it('counts the rows of the chosen type per date', async () => {
    await open('/schedules?view=calendar&type=expense', rows());
    expect(button(`${MONTH}-28: 3 events`)).toBeTruthy();
    fireEvent.press(button('Income'));
    await flush();
    expect(button(`${MONTH}-28: 1 event`)).toBeTruthy();
  });

  it('keeps older unresolved dates beside the chosen date, unless reported paid', async () => {
    // ISO dates sort as text in calendar order, so a plain string comparison is enough here.
    if (day(0) <= `${MONTH}-01`) return; // nothing is older on the first of the month
    await open('/schedules?view=calendar&type=expense', rows());
    fireEvent.press(button(`${MONTH}-28: 3 events`));
    await flush();
    // 'Old' stays because it is past and unresolved. 'Reported' has the same date and status but
    // was paid before joining, so it is left out, and 'Pay' is hidden by the type filter.
    expect(cardTitles()).toEqual([
      `${MONTH}-01 · Old`,
      `${MONTH}-28 · A`,
      `${MONTH}-28 · B`,
      `${MONTH}-28 · C`,
    ]);
    fireEvent.press(button('All dated occurrences'));
    await flush();
    // With no date chosen, all five bills show, 'Reported' included; the income is still filtered
    // out.
    expect(cardTitles()).toHaveLength(5);
  });

  // settled, so that no older unresolved row would show beside a date kept by mistake
  it.each([
    ['Next month', 1],
    ['Previous month', -1],
  ])('forgets the chosen date on %s, so that month shows its cards', async (step, shift) => {
    const due = `${shiftMonth(MONTH as MonthKey, shift)}-14`;
    const { state } = await open('/schedules?view=calendar', [
      occurrence({ title: 'Here', due_date: `${MONTH}-28` }),
    ]);
    fireEvent.press(button(`${MONTH}-28: 1 event`));
    await flush();
    // Replaced after the first load, so the new row appears only through the month change. If the
    // 28th were still chosen, this card on the 14th would be hidden and the list empty.
    state.rows = [occurrence({ title: 'There', due_date: due, status: 'settled', outstanding: 0 })];
    await pressButton(step, 30);
    expect(cardTitles()).toEqual([`${due} · There`]);
    expect(button('Every date').props.accessibilityState.selected).toBe(true);
    // The choice must be cleared, not moved on to a date of the new month.
    expect(button(`${due}: 1 event`).props.accessibilityState.selected).toBe(false);
  });
});

describe('the cards', () => {
  it('offers no resolving action for a row reported paid before joining', async () => {
    // The date is a full timestamp here, while the button label below shows the day alone. The 500
    // minor units read as $5.00.
    const settlement = { id: uuidOf(77), amount: 500, date: '2026-01-03T12:00:00+00:00' };
    await open('/schedules', [
      occurrence({ title: 'Gym', opening_status: 'paid', settlements: [settlement] }),
    ]);
    expect(
      screen.getByText('Expected bill: $1,200.00 · Reported paid before joining (no transaction)'),
    ).toBeTruthy();
    expect(
      screen.getByText('Reported resolved before joining; no payment was recorded.'),
    ).toBeTruthy();
    // Reviewing the reported status and reversing a recorded settlement stay possible, although
    // recording a new payment is not offered.
    expect(button('Review signup-month status')).toBeTruthy();
    expect(button('Reverse $5.00 recorded 2026-01-03')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record payment for Gym' })).toBeNull();
  });

  it('lets a settled row only reverse its settlements', async () => {
    const settlement = { id: uuidOf(78), amount: 120000, date: '2026-01-03' };
    await open('/schedules', [
      occurrence({ title: 'Rent', status: 'settled', outstanding: 0, settlements: [settlement] }),
    ]);
    // The zero remainder is still written out, and with nothing outstanding there is nothing to
    // skip.
    expect(screen.getByText('Still expected: $0.00')).toBeTruthy();
    expect(button('Reverse $1,200.00 recorded 2026-01-03')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Skip remaining/ })).toBeNull();
  });

  // Each case gives the card button, the button that accepts the prompt, the operation and the
  // arguments specific to it.
  it.each([
    [
      'Reverse $5.00 recorded 2026-01-03',
      'Reverse settlement',
      'undo_settlement',
      { id: uuidOf(79), expected_updated_at: '2026-01-01T00:00:00.000001+00:00' },
    ],
    [
      'Skip remaining Rent',
      'Skip remaining amount',
      'skip_occurrence',
      { reason: 'User confirmed skipping the outstanding remainder' },
    ],
    [
      'Cancel remaining Rent',
      'Cancel remaining obligation',
      'cancel_occurrence',
      { reason: 'User confirmed that the remaining obligation is cancelled' },
    ],
  ])('asks first, then sends %s as %s', async (label, go, operation, args) => {
    const alerts = confirmations();
    const row = occurrence({
      title: 'Rent',
      status: 'partial',
      settlements: [{ id: uuidOf(79), amount: 500, date: '2026-01-03' }],
    });
    const { state, device } = await open('/schedules', [row]);
    await pressButton(label);
    // Pressing the card button only opens the prompt; nothing may be sent until it is answered.
    expect(state.commands).toHaveLength(0);
    const snapshots = () =>
      device.http.requests.filter((r) => r.path.endsWith('get_schedule_snapshot')).length;
    // Counted just before the answer, so any increase comes from the reload that follows the
    // command and not from the first load.
    const before = snapshots();
    await alerts.answer(go);
    await flush(20);
    expect(state.commands.map((c) => c.operation)).toEqual([operation]);
    // Undoing targets the settlement's id, so its arguments are compared as listed. The other two
    // target the occurrence, and its id and version are merged in here because `row` exists only
    // inside the test.
    expect(state.commands[0]?.args).toMatchObject(
      operation === 'undo_settlement'
        ? args
        : { id: row.id, expected_updated_at: row.updated_at, ...args },
    );
    expect(snapshots()).toBeGreaterThan(before);
  });

  it('shows a refused skip in the message slot with the refresh button', async () => {
    const alerts = confirmations();
    const { state } = await open('/schedules', [occurrence({ title: 'Rent' })]);
    // Queued before the prompt is answered, so this refusal is the reply to the skip command.
    state.replies.push(refusal('This bill changed. Nothing was changed.'));
    await pressButton('Skip remaining Rent');
    await alerts.answer('Skip remaining amount');
    await flush(20);
    expect(screen.getByText('This bill changed. Nothing was changed.')).toBeTruthy();
    expect(button('Refresh schedules')).toBeTruthy();
  });
});

describe('an editor opened from a card', () => {
  // Builds a layout event; only `y`, the editor's position on the page, differs between uses.
  const placed = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height: 420 } } });

  it.each([
    ['Record payment for Rent', 'settlementEditor', 'expense'],
    ['Delay or revise receipt for Rent', 'receiptEditor', 'income'],
  ] as const)('is scrolled into view once placed: %s', async (label, editor, type) => {
    // the platform's scroll view is a mock already, shared by every test of the file
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    await open('/schedules', [occurrence({ title: 'Rent', type })]);
    await pressButton(label, 20);
    // The test has to send the layout event itself, and the scroll depends on it: the editor's
    // position is unknown before then.
    fireEvent(screen.getByTestId(editor), 'layout', placed(1800));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // 1800 less 12 is 1788, which leaves a small gap above the editor.
    expect(scrollTo).toHaveBeenCalledWith({ y: 1788, animated: true });
    // later changes of its size leave the page where the user scrolled it
    fireEvent(screen.getByTestId(editor), 'layout', placed(1800));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});

describe('the receipt editor', () => {
  it('lets a later refusal take the place of its saved notice', async () => {
    const alerts = confirmations();
    const salary = occurrence({ title: 'Salary', type: 'income' });
    // Needs an id of its own, because both rows would otherwise share the fixture's default.
    const rent = occurrence({ title: 'Rent', id: uuidOf(9) });
    const { state } = await open('/schedules', [salary, rent]);
    await pressButton('Delay or revise receipt for Salary');
    typeInto('Revised expected date (YYYY-MM-DD)', day(0));
    await pressButton('Save delayed receipt date', 20);
    expect(screen.getByText(/^Receipt expectation saved\./)).toBeTruthy();
    // The first save has already gone through, so this refusal is kept for the skip of the other
    // card.
    state.replies.push(refusal('This bill changed. Nothing was changed.'));
    await pressButton('Skip remaining Rent');
    await alerts.answer('Skip remaining amount');
    await flush(20);
    expect(screen.getByText('This bill changed. Nothing was changed.')).toBeTruthy();
    // Both messages concern the latest action. Leaving the older success visible next to the
    // refusal would make it unclear what was saved.
    expect(screen.queryByText(/^Receipt expectation saved\./)).toBeNull();
  });

  // The middle case computes its expectation: where `day(-1)` and `day(0)` give the same date,
  // 'yesterday' is really today and has to be accepted.
  it.each([
    ['today', day(0), true],
    ['yesterday', day(-1), day(-1) === day(0)],
    ['the 30th of February', '2027-02-30', false],
  ])('takes a delayed date of %s only when it is not past', async (_name, date, accepted) => {
    const row = occurrence({ title: 'Salary', type: 'income' });
    const { state } = await open('/schedules', [row]);
    await pressButton('Delay or revise receipt for Salary');
    // The editor starts from the row's own due date, so the test replaces that value and does not
    // fill an empty field.
    expect(screen.getByDisplayValue(row.due_date)).toBeTruthy();
    typeInto('Revised expected date (YYYY-MM-DD)', date);
    await pressButton('Save delayed receipt date', 20);
    if (accepted) {
      expect(state.commands[0]).toMatchObject({
        operation: 'revise_income_receipt',
        args: { id: row.id, expectation: 'delayed', expected_date: date },
      });
      expect(screen.getByText(/Receipt expectation saved. No cash was added./)).toBeTruthy();
    } else {
      expect(state.commands).toHaveLength(0);
      expect(
        screen.getByText('Enter a current or future expected date, or choose date unknown.'),
      ).toBeTruthy();
    }
  });

  it('sends an uncertain receipt without a date', async () => {
    const row = occurrence({ title: 'Salary', type: 'income' });
    const { state } = await open('/schedules', [row]);
    await pressButton('Delay or revise receipt for Salary');
    // Deliberately no date at all. The uncertain choice must skip the date check and send null,
    // not the typed text.
    typeInto('Revised expected date (YYYY-MM-DD)', 'soon');
    await pressButton('Receipt uncertain / date unknown', 20);
    expect(state.commands[0]?.args).toMatchObject({
      expectation: 'uncertain',
      expected_date: null,
    });
  });
});

describe('the settlement editor', () => {
  // Opens the editor on a bill with 50000 outstanding, which is $500.00 of the $1,200.00 expected.
  // The row is returned so that tests can compare its id and version with what was sent.
  async function openEditor(fields: Parameters<typeof occurrence>[0] = {}) {
    const row = occurrence({ title: 'Rent', outstanding: 50000, ...fields });
    const backend = await open('/schedules', [row]);
    await pressButton('Record payment for Rent', 20);
    return { ...backend, row };
  }
  const confirm = () => pressButton('Confirm actual money movement', 30);

  it('prefills the remainder and the first account of the currency, and settles', async () => {
    const { state, row, device } = await openEditor();
    // The prefilled amount is the remainder and not the full bill: 50000 minor units become
    // 500.00.
    expect(screen.getByDisplayValue('500.00')).toBeTruthy();
    expect(button('Checking').props.accessibilityState.selected).toBe(true);
    // Makes the reload after the command return the row as settled, and with nothing outstanding
    // the editor closes.
    state.onCommand = () => {
      state.rows = [{ ...row, status: 'settled', outstanding: 0 }];
    };
    await confirm();
    // The entered day is sent as a timestamp at noon, and the amount goes back to minor units.
    expect(state.commands[0]).toMatchObject({
      operation: 'settle_occurrence',
      args: {
        id: row.id,
        expected_updated_at: row.updated_at,
        amount: 50000,
        account_id: ACCOUNT.id,
        date: expect.stringMatching(/T12:00:00/),
        cash_treatment: 'current_activity',
      },
    });
    expect(screen.queryByTestId('settlementEditor')).toBeNull();
    expect(screen.getByText('Still expected: $0.00')).toBeTruthy();
    // More than one read means the accounts are fetched again after the settlement, not just the
    // schedule.
    expect(
      device.http.requests.filter((r) => r.path === '/rest/v1/accounts').length,
    ).toBeGreaterThan(1);
  });

  it('settles on Enter in its last field, the date', async () => {
    const { state, row } = await openEditor();
    state.onCommand = () => {
      state.rows = [{ ...row, status: 'settled', outstanding: 0 }];
    };
    // Submitting the last field must do the same as the confirm button, with no second step in
    // between.
    fireEvent(screen.getByLabelText('Actual date (YYYY-MM-DD)'), 'submitEditing');
    await flush(30);
    expect(state.commands).toEqual([expect.objectContaining({ operation: 'settle_occurrence' })]);
    expect(screen.queryByTestId('settlementEditor')).toBeNull();
  });

  it('resends the same request after an unconfirmed outcome, and a new one after reopening', async () => {
    const { state } = await openEditor();
    // Two replies that leave the outcome open. The payment may already be recorded, so the editor
    // must stay and keep its request.
    state.replies.push(unconfirmed, unconfirmed);
    await confirm();
    expect(
      screen.getByText('Unable to confirm this operation. Your request is retained for retry.'),
    ).toBeTruthy();
    await confirm();
    expect(state.commands).toHaveLength(2);
    // The repeated key lets the backend recognise both sends as one settlement. With a fresh key,
    // a first send that had gone through could be recorded a second time.
    expect(state.commands[1]?.request).toBe(state.commands[0]?.request);

    // Cancelling gives up the retained request, so reopening the editor starts a new settlement
    // under a new key.
    await pressButton('Cancel settlement entry');
    await pressButton('Record payment for Rent', 20);
    await confirm();
    expect(state.commands[2]?.request).not.toBe(state.commands[0]?.request);
  });

  it('drops its request after a refusal and takes the new version from the reload', async () => {
    const { state, row } = await openEditor();
    state.replies.push(refusal('This bill or income changed. Reload it. Nothing was changed.'));
    // Both the version and the remainder change, from 50000 to 30000, so the old amount of 500
    // would now be too high.
    const newer = { ...row, updated_at: '2026-02-02T00:00:00.000002+00:00', outstanding: 30000 };
    state.rows = [newer];
    // The draft name is derived from the row as first loaded, so this key belongs to the version
    // about to be refused.
    const oldDraft = deviceDraftKey(ADA, 'USD', editorDraftSuffix(settlementDraftName(row)));
    // Written while the editor is already open, so it cannot influence the entered values; it
    // exists only to show that the refusal removes it.
    await writeDraftKey(oldDraft, {
      account: ACCOUNT.id,
      amount: '1',
      date: day(0),
      included: false,
    });
    await confirm();
    expect(
      screen.getByText('This bill or income changed. Reload it. Nothing was changed.'),
    ).toBeTruthy();
    // the draft of the refused version cannot come back
    expect(await readDraftKey(oldDraft)).toBeNull();
    typeInto('Actual amount (USD)', '300');
    await confirm();
    expect(state.commands).toHaveLength(2);
    // A refusal is a definite answer, unlike an unconfirmed one: nothing was recorded, so the next
    // attempt is a new settlement and needs its own key.
    expect(state.commands[1]?.request).not.toBe(state.commands[0]?.request);
    expect(state.commands[1]?.args).toMatchObject({
      expected_updated_at: newer.updated_at,
      amount: 30000,
    });
  });

  it('says the first confirm may stand when its request was used with other values', async () => {
    const { state, row } = await openEditor();
    state.replies.push(unconfirmed);
    await confirm();
    // The values change while the key from the unconfirmed send is retained, so the backend sees a
    // known request with a different amount.
    typeInto('Actual amount (USD)', '400');
    state.replies.push(
      refusal(
        'This request was already used for a different change, so nothing was changed. Reload, then start the change again.',
      ),
    );
    // the first confirm went through after all
    state.rows = [
      {
        ...row,
        status: 'settled',
        outstanding: 0,
        updated_at: '2026-02-02T00:00:00+00:00',
        settlements: [{ id: uuidOf(90), amount: 50000, date: '2026-02-02' }],
      },
    ];
    await confirm();
    // The key has to survive the edit. A new one would have sent 400 as a second payment on top of
    // the 500 already recorded.
    expect(state.commands[1]?.request).toBe(state.commands[0]?.request);
    // The editor uses its own text here, because the backend's 'nothing was changed' is true of
    // the second send only and would hide that the first one stands.
    expect(screen.getByText(SETTLEMENT_TEXTS.replayed)).toBeTruthy();
    expect(screen.getByText('Still expected: $0.00')).toBeTruthy();
    // settled in full: nothing is left to send again
    expect(screen.queryByTestId('settlementEditor')).toBeNull();
  });

  it('restores the draft kept for this occurrence version', async () => {
    const row = occurrence({ title: 'Rent', outstanding: 50000 });
    await open('/schedules', [row]);
    const key = deviceDraftKey(ADA, 'USD', editorDraftSuffix(settlementDraftName(row)));
    // Stored before the editor is opened, since opening is when the draft is read. The key depends
    // on the row, so it has to be built from the same occurrence.
    await writeDraftKey(key, {
      account: ACCOUNT.id,
      amount: '123.45',
      date: day(-1),
      included: true,
    });
    await pressButton('Record payment for Rent', 20);
    expect(screen.getByDisplayValue('123.45')).toBeTruthy();
    // The changed button label shows that `included: true` was restored too, along with the
    // amount; the default label is 'Confirm actual money movement'.
    expect(button('Confirm historical settlement')).toBeTruthy();
  });

  it('checks the values before sending anything', async () => {
    const { state } = await openEditor();
    // One cent above the remainder: 50001 against 50000 outstanding. Exactly 500 is allowed, so in
    // the next attempt the impossible date is the only fault.
    typeInto('Actual amount (USD)', '500.01');
    await confirm();
    expect(screen.getByText(SETTLEMENT_TEXTS.amount)).toBeTruthy();
    typeInto('Actual amount (USD)', '500');
    typeInto('Actual date (YYYY-MM-DD)', '2027-02-30');
    await confirm();
    expect(screen.getByText(SETTLEMENT_TEXTS.date)).toBeTruthy();
    // Checked once at the end, so it covers both rejected attempts.
    expect(state.commands).toHaveLength(0);
  });

  it('disables every other action while a settlement is sent', async () => {
    const { device } = await openEditor();
    let release: () => void = () => undefined;
    // Holds the settlement reply back, so the screen stays in its sending state until `release` is
    // called.
    device.http.on(
      'POST',
      '/rest/v1/rpc/apply_finance_command',
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
        }),
    );
    fireEvent.press(button('Confirm actual money movement'));
    // Lets the request reach the handler, which is where the working `release` gets assigned.
    await flush();
    // These controls lie outside the editor. Leaving the page or changing the month or filter now
    // would take the user away from a payment whose result is not yet known.
    for (const name of [
      'Back',
      'Previous month',
      'Next month',
      'Bills',
      'Manage schedule templates',
    ])
      expect(isDisabled(name)).toBe(true);
    // The controls must come back once the reply is in, or the screen would remain locked after a
    // finished settlement.
    release();
    await flush(30);
    expect(isDisabled('Back')).toBe(false);
  });
});
