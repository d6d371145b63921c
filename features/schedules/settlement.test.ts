/*
 * Checks the settlement editor's argument building and the card texts as plain functions. The
 * fixtures supply only data here: no backend is started and nothing is sent. Each case changes one
 * part of a valid draft or row, so the expected error or line can be traced to that part.
 */
import { ACCOUNT, occurrence } from './__tests__/backend';
import { expectedLine, remainderLine } from './occurrences';
import { settlementArguments, SETTLEMENT_TEXTS, type SettlementDraft } from './settlement';

/**
 * The remainder, $50.00, is set well below the expected $1,200.00, so the limit under test is
 * clearly `outstanding`.
 */
const row = occurrence({ outstanding: 5000 });
const draft = (fields: Partial<SettlementDraft> = {}): SettlementDraft => ({
  account: ACCOUNT.id,
  amount: '50.00',
  date: '2026-03-10',
  included: false,
  ...fields,
});

describe('settlementArguments', () => {
  // A null error marks the case that passes. `50.01` parses to 5001, one above 5000, while `fifty`
  // fails in parsing and keeps the parser's own message.
  it.each([
    ['exactly the remainder', '50.00', null],
    ['one minor unit more', '50.01', SETTLEMENT_TEXTS.amount],
    ['zero', '0', SETTLEMENT_TEXTS.amount],
    ['a negative amount', '-1', SETTLEMENT_TEXTS.amount],
    ['text', 'fifty', 'Could not read an amount from "fifty".'],
  ])('takes %s: %s', (_name, amount, error) => {
    const checked = settlementArguments(row, draft({ amount }), [ACCOUNT], 'UTC');
    if (error) expect(checked).toEqual({ error });
    else expect(checked).toMatchObject({ args: { amount: 5000 } });
  });

  // The first account keeps the draft's id, so only the currency comparison can refuse it.
  it.each([
    ['an account of another currency', [{ ...ACCOUNT, currency: 'EUR' }]],
    ['a deleted account', []],
  ])('refuses a restored draft naming %s', (_name, accounts) => {
    expect(settlementArguments(row, draft(), accounts, 'UTC')).toEqual({
      error: SETTLEMENT_TEXTS.account,
    });
  });

  // `2026-02-30` has the right shape but is no real day; the others fail on shape.
  it.each([' 2026-03-10', '2026-3-10', '2026-02-30', ''])('refuses the date %j', (date) => {
    expect(settlementArguments(row, draft({ date }), [ACCOUNT], 'UTC')).toEqual({
      error: SETTLEMENT_TEXTS.date,
    });
  });

  // New York is on daylight time on that date, four hours behind UTC, so noon there is 16:00Z.
  it('dates the movement at noon in the planning zone and names its cash treatment', () => {
    expect(
      settlementArguments(row, draft({ included: true }), [ACCOUNT], 'America/New_York'),
    ).toEqual({
      args: {
        id: row.id,
        expected_updated_at: row.updated_at,
        amount: 5000,
        account_id: ACCOUNT.id,
        date: '2026-03-10T16:00:00.000Z',
        cash_treatment: 'already_included_history',
      },
    });
  });
});

describe('card lines', () => {
  it.each([
    [{}, 'Expected bill: $1,200.00 · pending', 'Still expected: $50.00'],
    [
      { type: 'income' as const, opening_status: 'paid' as const },
      'Expected receipt: $1,200.00 · Reported received before joining (no transaction)',
      'Reported resolved before joining; no payment was recorded.',
    ],
    [
      { opening_status: 'unknown' as const },
      'Expected bill: $1,200.00 · Earlier payment status unknown',
      'Amount potentially still due (status unknown): $50.00',
    ],
    [
      { status: 'skipped' as const },
      'Expected bill: $1,200.00 · skipped',
      'Skipped remainder: $50.00',
    ],
    [
      { status: 'cancelled' as const },
      'Expected bill: $1,200.00 · cancelled',
      'Cancelled remainder: $50.00',
    ],
  ])('shows %j as its status and remainder', (fields, expected, remainder) => {
    // Only `outstanding` is lowered, so the first line shows $1,200.00 and the second $50.00,
    // which tells the two amounts apart.
    const shown = occurrence({ outstanding: 5000, ...fields });
    expect(expectedLine(shown)).toBe(expected);
    expect(remainderLine(shown)).toBe(remainder);
  });
});
