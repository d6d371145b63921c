/*
 * Checks the pure helpers behind a transaction row and the month in the address: which icon a row
 * gets, which month is accepted and how an amount is written. No backend or rendering is involved.
 */
import { money } from '@/core/money';
import { acceptedMonth, amountText, rowIcon } from '../listModel';

describe('rowIcon', () => {
  // The type decides before any words do: income filed under `Groceries` still gets the briefcase.
  // For expenses, "Coffee" in a groceries category draws the bag, and case and accents do not
  // hinder a match.
  it.each([
    ['income', 'Salary', 'Groceries', 'briefcase-outline', true],
    ['transfer', 'Move', 'Groceries', 'swap-horizontal-outline', false],
    ['expense', 'Coffee', 'Weekly GROCERIES', 'bag-outline', true],
    ['expense', 'Café au lait', 'Other', 'cafe-outline', false],
    ['expense', 'Bill', 'Phone and internet', 'wifi-outline', false],
    ['expense', 'Pizza', 'Fine dining', 'restaurant-outline', false],
    ['expense', 'Shoes', 'Other', 'receipt-outline', false],
  ] as const)('%s "%s" in "%s" draws %s', (type, title, category, name, green) => {
    expect(rowIcon({ type, title, category })).toEqual({ name, green });
  });
});

describe('acceptedMonth', () => {
  // `null` means the caller has to choose a month itself. The current month is the last one
  // accepted, and the month needs two digits.
  it.each([
    ['2025-03', '2025-04', '2025-03'],
    ['2025-04', '2025-04', '2025-04'],
    ['2025-05', '2025-04', null],
    ['2025-3', '2025-04', null],
    [undefined, '2025-04', null],
  ])('%s with the current month %s gives %s', (value, current, expected) => {
    expect(acceptedMonth(value, current)).toBe(expected);
  });
});

// A refund is a negative expense, so -123456 becomes `+1,234.56`. JPY has no minor unit, so 100
// stays 100, and the expense sign is the typographic minus, not a hyphen.
it('writes a refund with "+" and a transfer with its arrow, in the locale', () => {
  expect(amountText({ type: 'expense', amount: money(-123456, 'USD') }, 'en-US')).toBe(
    '+1,234.56 USD',
  );
  expect(amountText({ type: 'transfer', amount: money(500, 'EUR') }, 'de-DE')).toBe('↔ 5,00 EUR');
  expect(amountText({ type: 'expense', amount: money(100, 'JPY') }, 'en-US')).toBe('−100 JPY');
});
