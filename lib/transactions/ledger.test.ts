/*
 * Pins down the text, day and money that a transaction row turns into for display. Cases override
 * a few fields of one baseline row and convert it with `toListItem`; the amount cases pass the
 * resulting item on to `formatTransactionAmount`. The last test runs several rows through
 * `mapLedgerRows` and holds the batch to the same result as converting each row alone.
 */
import {
  formatTransactionAmount,
  mapLedgerRows,
  toListItem,
  type AccountRow,
  type TransactionRow,
} from './ledger';

const CHECKING = 'a0000000-0000-4000-8000-000000000001';
const SAVINGS = 'a0000000-0000-4000-8000-000000000002';

const accounts = [
  { id: CHECKING, name: 'Checking', currency: 'USD' },
  { id: SAVINGS, name: 'Savings', currency: 'USD' },
] as AccountRow[];

/**
 * The baseline is an expense with the same account in `account_id` and `source_account_id`, so a
 * case has to null one of them to reach a fallback. The overrides are spread last, which lets an
 * explicit null win.
 */
function row(fields: Partial<TransactionRow> = {}): TransactionRow {
  return {
    id: 'e0000000-0000-4000-8000-000000000001',
    user_id: 'u',
    type: 'expense',
    description: 'Groceries',
    amount: 1250,
    currency: 'USD',
    date: '2025-03-10T12:00:00.000Z',
    category_name: 'Food',
    category_id: null,
    account_id: CHECKING,
    source_account_id: CHECKING,
    destination_account_id: null,
    is_planned: false,
    refund_of: null,
    refund_reversal_of: null,
    created_at: '2025-03-10T12:00:01.000Z',
    updated_at: '2025-03-10T12:00:01.123456+00:00',
    ...fields,
  };
}

describe('toListItem', () => {
  it.each([
    [
      'a transfer to an account that is not loaded',
      { type: 'transfer', destination_account_id: 'a0000000-0000-4000-8000-00000000dead' },
      'Checking → Unassigned account',
    ],
    [
      'a transfer without a source id',
      { type: 'transfer', source_account_id: null, destination_account_id: SAVINGS },
      'Checking → Savings',
    ],
    [
      'an income without account_id',
      {
        type: 'income',
        account_id: null,
        source_account_id: null,
        destination_account_id: SAVINGS,
      },
      'Savings',
    ],
    ['an expense without account_id', { account_id: null, source_account_id: SAVINGS }, 'Savings'],
    ['an expense of an unknown account', { account_id: 'gone' }, 'Unassigned account'],
  ])('names the accounts of %s', (_case, fields, expected) => {
    // A transfer prefers its source id and falls back to `account_id`; the other types start from
    // `account_id` and fall back to the destination for income, the source for an expense. An id
    // missing from the list is not retried with the fallback: 'gone' gives the unassigned text.
    expect(toListItem(row(fields), 'USD', 'en-US', accounts).accountName).toBe(expected);
  });

  it.each([
    ['a refund reversal', { refund_of: 'x', refund_reversal_of: 'y' }, 'Refund reversal · Food'],
    ['a refund without a category', { refund_of: 'x', category_name: '' }, 'Refund · '],
    ['an entry without a category', { category_name: '' }, 'Uncategorized'],
    ['an ordinary entry', {}, 'Food'],
  ])('gives %s its category text', (_case, fields, expected) => {
    // The refund branch comes first and joins the name as it is, hence the trailing space in
    // 'Refund · '; 'Uncategorized' is for entries that are no refund.
    expect(toListItem(row(fields), 'USD').category).toBe(expected);
  });

  it.each([
    [{ description: '  Rent  ' }, 'Rent'],
    [{ description: '   ' }, 'Food'],
    [{ description: null, category_name: '' }, 'Transaction'],
  ])('titles %o as %s', (fields, expected) => {
    expect(toListItem(row(fields), 'USD').title).toBe(expected);
  });

  it('lists a row of any other type as an expense', () => {
    expect(toListItem(row({ type: 'adjustment' }), 'USD').type).toBe('expense');
  });

  it('reckons the day and its label in the zone, not in UTC', () => {
    // 23:30 on 9 March in New York is already 10 March in UTC
    const item = toListItem(
      row({ date: '2025-03-10T03:30:00.000Z' }),
      'USD',
      'en-US',
      [],
      'America/New_York',
    );
    // New York is at UTC-4 by then, so 03:30Z is 23:30 the day before; `dateIso` keeps the stored
    // string.
    expect(item).toMatchObject({ dayKey: '2025-03-09', dateLabel: 'Mar 9, 2025' });
    expect(item.dateIso).toBe('2025-03-10T03:30:00.000Z');
  });

  it('marks an entry in another currency than the home currency', () => {
    const item = toListItem(row({ currency: 'EUR' }), 'USD');
    expect(item.isForeignCurrency).toBe(true);
    expect(item.amount).toEqual({ amount: 1250, currency: 'EUR' });
  });

  it.each([
    ['an amount that is no safe integer', { amount: 12.5 }],
    ['a currency that is not three letters', { currency: 'EURO' }],
    ['a date that is not an instant', { date: '2025-03-10' }],
    ['a date that cannot be read', { date: 'yesterday' }],
  ])('fails on %s', (_case, fields) => {
    // The bare date would parse as midnight UTC and its label would format, so it is turned into
    // NaN on purpose to make the day calculation fail.
    expect(() => toListItem(row(fields), 'USD')).toThrow();
  });
});

describe('formatTransactionAmount', () => {
  it.each([
    [{}, '−$12.50'],
    [{ type: 'income' }, '+$12.50'],
    [{ type: 'transfer' }, '↔ $12.50'],
    [{ refund_of: 'x', amount: -500 }, '+$5.00'],
  ])('formats %o as %s', (fields, expected) => {
    // The sign is chosen apart from the digits, which are formatted from the absolute amount: -500
    // on an expense reads '+$5.00', not a double sign.
    expect(formatTransactionAmount(toListItem(row(fields), 'USD'))).toBe(expected);
  });
});

describe('mapLedgerRows', () => {
  it('gives each row the day and label of its own instant in the zone, across midnight and a clock change', () => {
    // Paris: 30 March 2025 loses 02:00-03:00; 22:30Z and 23:30Z on the 29th fall either side of midnight.
    const dates = [
      '2025-03-29T22:30:00.000Z',
      '2025-03-29T23:30:00.000Z',
      '2025-03-30T00:59:59.000Z',
      '2025-03-30T01:00:00.000Z',
      '2025-03-30T21:59:59.000Z',
      '2025-03-30T22:00:00.000Z',
    ];
    const rows = dates.map((date, i) => row({ id: `e${i}`, date }));
    const { items, entries } = mapLedgerRows(rows, 'USD', 'en-GB', accounts, 'Europe/Paris');
    // Paris moves from UTC+1 to UTC+2 at 01:00Z on the 30th. So 23:30Z is already 00:30 on the
    // 30th, while 21:59:59Z is 23:59:59 that day and 22:00Z starts the 31st. The four middle rows
    // share one cached label.
    expect(items.map((item) => [item.dayKey, item.dateLabel])).toEqual([
      ['2025-03-29', '29 Mar 2025'],
      ['2025-03-30', '30 Mar 2025'],
      ['2025-03-30', '30 Mar 2025'],
      ['2025-03-30', '30 Mar 2025'],
      ['2025-03-30', '30 Mar 2025'],
      ['2025-03-31', '31 Mar 2025'],
    ]);
    expect(entries.map((entry) => entry.date)).toEqual(items.map((item) => item.dayKey));
    // Guards the label cache and the shared day calculation: neither may make a batch item differ
    // from the single conversion.
    expect(items).toEqual(
      rows.map((each) => toListItem(each, 'USD', 'en-GB', accounts, 'Europe/Paris')),
    );
  });
});
