/*
 * Tests the refund functions against a fake backend that records each request and command, so a
 * test can check exactly what was sent or that nothing was. Tests begin with `setup`, then seed
 * rows or replace an answer, and many read `commands()[0]`, which relies on the record being empty
 * at that point. The tables cover how typed amounts and dates become arguments, which input is
 * refused, and how a refund from before tracking began gets its time.
 */
import {
  fakeBackend as backend,
  firstMonthState as state,
  signedInWithFirstMonth as setup,
} from '@/lib/fixtures/fakeBackend';
import {
  getRefundExpectation,
  recordRefund,
  refundableAmount,
  refundExpectationStatus,
  refundHistory,
  saveRefundExpectation,
  type RefundExpectation,
} from './refunds';

// The client under test comes from the same fixture module as `backend`, which is how rows seeded
// there reach the code.
jest.mock('@/lib/supabase', () => require('@/lib/fixtures/fakeBackend').fakeSupabaseModule());

const EXPENSE = 'e0000000-0000-4000-8000-000000000001';
const ACCOUNT = 'a0000000-0000-4000-8000-000000000001';
/**
 * 500.00 in minor units. It is dated 2 March, so the refunds dated 10 March follow it and the one
 * on 1 March comes too early.
 */
const expense = {
  id: EXPENSE,
  amount: 50000,
  currency: 'USD',
  date: '2025-03-02T12:00:00.000Z',
  source_account_id: ACCOUNT,
  account_id: ACCOUNT,
};

/**
 * In EUR while the cases below pass USD, so a test can tell which of the two currencies was sent.
 * The version has microseconds, which a JavaScript `Date` would cut to milliseconds, so it has to
 * travel as the string it is.
 */
const stored: RefundExpectation = {
  original_transaction_id: EXPENSE,
  currency: 'EUR',
  amount: 2000,
  expected_date: null,
  status: 'waiting',
  updated_at: '2025-03-05T10:00:00.123456+00:00',
};

describe('refund expectations', () => {
  it('reads the expectation of an expense, or null, and fails with its text', async () => {
    setup();
    backend.rows('refund_expectations', [stored]);
    expect(await getRefundExpectation(EXPENSE)).toEqual(stored);
    // No expectation is an ordinary state and gives null; only a failed read throws.
    expect(await getRefundExpectation('other')).toBeNull();
    backend.on('refund_expectations', () => ({ error: { message: 'down' } }));
    await expect(getRefundExpectation(EXPENSE)).rejects.toThrow(
      'Unable to load the refund expectation. Try again.',
    );
  });

  // Each case lists the arguments after the expense id, then what must be sent. Without a stored
  // row the expected version is null. The amount follows the currency's decimals: '20' in EUR
  // becomes 2000, while '1500' in JPY stays 1500.
  it.each([
    [
      'cancelling keeps the stored currency',
      ['USD', '20', '', 'cancelled', stored],
      {
        currency: 'EUR',
        amount: 2000,
        expected_date: null,
        status: 'cancelled',
        expected_updated_at: stored.updated_at,
      },
    ],
    [
      'an empty amount and date are sent as null',
      ['USD', '  ', ' ', 'waiting', null],
      {
        currency: 'USD',
        amount: null,
        expected_date: null,
        status: 'waiting',
        expected_updated_at: null,
      },
    ],
    [
      'a date is sent trimmed',
      ['JPY', '1500', ' 2025-04-01 ', 'waiting', null],
      {
        currency: 'JPY',
        amount: 1500,
        expected_date: '2025-04-01',
        status: 'waiting',
        expected_updated_at: null,
      },
    ],
  ] as const)('saves: %s', async (_case, [currency, amount, date, status, row], expected) => {
    setup();
    await saveRefundExpectation(EXPENSE, currency, amount, date, status, row);
    expect(backend.commands()[0]).toMatchObject({
      operation: 'save_refund_expectation',
      args: { original_transaction_id: EXPENSE, ...expected },
    });
  });

  // The two bad dates fail different checks: '2025-4-1' lacks the padded form, while '2025-02-30'
  // has the form but names no real day. The pattern for 'abc' accepts any message that isn't
  // empty.
  it.each([
    ['0', '', 'Enter a positive amount, or leave it unknown.'],
    ['abc', '', /./],
    ['5', '2025-4-1', 'Enter a date as YYYY-MM-DD.'],
    ['5', '2025-02-30', 'Choose a valid calendar date.'],
  ])('refuses amount %p and date %p before sending', async (amount, date, text) => {
    setup();
    await expect(saveRefundExpectation(EXPENSE, 'USD', amount, date, 'waiting')).rejects.toThrow(
      text,
    );
    expect(backend.commands()).toEqual([]);
  });

  // The cases fix which state wins. Cancelled comes first even with the money received, then a
  // known total that is reached, then money received against an unknown total, then a part of the
  // total, and last nothing received.
  it.each([
    [{ status: 'cancelled', amount: 100 }, 500, 'Refund expectation cancelled'],
    [{ status: 'waiting', amount: 500 }, 500, 'Expected refund recorded as received'],
    [{ status: 'waiting', amount: null }, 1, 'Refund received; expected total unknown'],
    [{ status: 'waiting', amount: 500 }, 200, 'Partly received; waiting for refund'],
    [{ status: 'waiting', amount: null }, 0, 'Waiting for refund'],
    [null, 0, 'Waiting for refund'],
  ] as const)('heads %o with %p received as %p', (expectation, received, text) => {
    expect(refundExpectationStatus(expectation, received)).toBe(text);
  });
});

describe('refunds', () => {
  it('pages the refund rows oldest first and sums what is refundable', async () => {
    setup();
    // Given out of date order and with a row of another expense, so the test fails if either the
    // sorting or the filter is lost.
    const rows = [
      { id: 'r1', refund_of: EXPENSE, amount: -20000, created_at: '2025-03-03T00:00:00Z' },
      { id: 'r3', refund_of: EXPENSE, amount: 10000, created_at: '2025-03-05T00:00:00Z' },
      { id: 'r2', refund_of: EXPENSE, amount: -10000, created_at: '2025-03-04T00:00:00Z' },
      { id: 'x', refund_of: 'other', amount: -1, created_at: '2025-03-04T00:00:00Z' },
    ];
    backend.rows('transactions', rows);
    const history = await refundHistory(EXPENSE);
    expect(history.map((row) => row.id)).toEqual(['r1', 'r2', 'r3']);
    // Both ends of a range count, so 0 to 499 asks for a first page of 500 rows.
    expect(backend.requestsTo('transactions')[0]!.range).toEqual([0, 499]);
    // 500 back minus 200 and 100, plus a reversal of 100: 300 can still come back, 200 net received
    expect(refundableAmount(expense, history)).toBe(30000);
    backend.on('transactions', () => ({ error: { message: 'down' } }));
    await expect(refundHistory(EXPENSE)).rejects.toThrow(
      'Unable to load refund history. Try again.',
    );
  });

  it('records a refund received now to the expense’s own account', async () => {
    setup();
    // With no source account the refund falls back to `account_id`.
    await recordRefund({ ...expense, source_account_id: null }, '12.5');
    expect(backend.commands()[0]).toMatchObject({
      operation: 'record_refund',
      args: { id: EXPENSE, amount: 1250, currency: 'USD', account_id: ACCOUNT },
    });
    expect(backend.commands()[0]!.args).not.toHaveProperty('received_at');
    // Without a date the refund counts as received now, so no time is sent and the tracking start
    // need not be read.
    expect(backend.requestsTo('get_first_month_state')).toHaveLength(0);
  });

  it('refuses a refund of zero at once', async () => {
    setup();
    await expect(recordRefund(expense, '0', '2025-03-05')).rejects.toThrow(
      'Enter a refund amount greater than zero.',
    );
    // A date is given, yet not even the first month is read: the amount is checked before any
    // request.
    expect(backend.requests).toHaveLength(0);
  });

  // The refund is placed at noon of its day if that is still before tracking began. With a start
  // at 08:00 the same day, noon would be too late, so it gets the last millisecond before the
  // start, 07:59:59.999.
  it.each([
    ['after noon: at 12:00 that day', '2025-03-10T15:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ['that morning: just before the start', '2025-03-10T08:00:00.000Z', '2025-03-10T07:59:59.999Z'],
    ['on an earlier day: at 12:00', '2025-03-20T08:00:00.000Z', '2025-03-10T12:00:00.000Z'],
  ])(
    'dates an earlier refund on the tracking start day when tracking began %s',
    async (_case, start, sent) => {
      setup(() => state({ started_at: start }));
      await recordRefund(expense, '5', '2025-03-10');
      expect(backend.commands()[0]!.args).toMatchObject({
        received_at: sent,
        cash_treatment: 'already_included_history',
      });
    },
  );

  // In the first case the last millisecond before the start already belongs to 9 March, so no time
  // on the chosen day is early enough.
  it.each([
    [
      'tracking began at the day’s first instant',
      '2025-03-10T00:00:00.000Z',
      '2025-03-10',
      'There is no earlier time on that date before signup. Keep the actual date, or leave earlier spending unknown.',
    ],
    [
      'the refund would precede the expense',
      '2025-03-10T15:00:00.000Z',
      '2025-03-01',
      'A refund cannot precede its original expense.',
    ],
    [
      'the date is not a date',
      '2025-03-10T15:00:00.000Z',
      '10/03/2025',
      'Enter a date as YYYY-MM-DD.',
    ],
  ])('refuses an earlier refund when %s', async (_case, start, date, text) => {
    setup(() => state({ started_at: start }));
    await expect(recordRefund(expense, '5', date)).rejects.toThrow(text);
    expect(backend.commands()).toEqual([]);
  });

  // Noon on 10 March in Tokyo, nine hours ahead of UTC, is 03:00 UTC; noon reckoned in UTC would
  // have sent 12:00.
  it('reckons the earlier date in the first month’s zone', async () => {
    setup(() => state({ timezone: 'Asia/Tokyo', started_at: '2025-03-20T00:00:00.000Z' }));
    await recordRefund(expense, '5', '2025-03-10');
    expect(backend.commands()[0]!.args).toMatchObject({ received_at: '2025-03-10T03:00:00.000Z' });
  });
});
