/*
 * Pins the look rules of the goals tab with tables of examples: icon and tile colour from words in
 * the name, layout switches, font size and the count label. The functions are pure, so each case
 * is just input and expected result.
 */
import { lightTransactionPalette as p } from '@/shell/ledger-kit';
import {
  amountsTooLong,
  goalCountLabel,
  goalIcon,
  goalTileColor,
  isNarrowScreen,
  savedSumFontSize,
} from '../goalLook';

// Words match anywhere in the name and in any case; a name that matches no rule, such as "Piano",
// gets the flag.
it.each([
  ['Emergency Fund', 'shield-checkmark-outline'],
  ['Winter buffer', 'shield-checkmark-outline'],
  // the first matching rule wins: "fund" comes before "car"
  ['Car fund', 'shield-checkmark-outline'],
  ['New PC', 'laptop-outline'],
  ['Gaming computer', 'laptop-outline'],
  ['Summer VACATION', 'umbrella-outline'],
  ['Weekend away', 'umbrella-outline'],
  ['Used car', 'car-outline'],
  ['Phone upgrade', 'phone-portrait-outline'],
  ['Piano', 'flag-outline'],
])('%s gets the icon %s', (name, icon) => {
  expect(goalIcon(name)).toBe(icon);
});

it.each([
  ['New laptop', p.lavender],
  ['PC parts', p.lavender],
  ['Piano', p.sage],
])('%s sits on its tile colour', (name, colour) => {
  expect(goalTileColor(name, p)).toBe(colour);
});

// Either condition is enough. The limits themselves, 360 wide and scale 1.15, still count as
// normal.
it.each([
  [359, 1, true],
  [360, 1, false],
  [420, 1.15, false],
  [420, 1.2, true],
])('a window %d wide at font scale %d is narrow: %s', (width, scale, narrow) => {
  expect(isNarrowScreen(width, scale)).toBe(narrow);
});

it('stacks a row of amounts once their texts pass the limit', () => {
  expect(amountsTooLong(['1,234.56 EUR', '9,999.99 EUR', '8,765.43 EUR'], 44)).toBe(false);
  // 44 characters still share the row, 45 do not
  expect(amountsTooLong(['1,234,567.89 EUR', '9,999,999.99 EUR', '8,765.43 EUR'], 44)).toBe(false);
  // 16 + 17 + 12 characters make 45.
  expect(amountsTooLong(['1,234,567.89 EUR', '19,999,999.99 EUR', '8,765.43 EUR'], 44)).toBe(true);
});

// The last text has 17 characters, one past the limit of 16.
it.each([
  ['1,234.00', false, 32],
  ['1,234.00', true, 28],
  ['12,345,678,901.00', false, 22],
])('draws the saved sum %s (narrow %s) at %d', (text, narrow, size) => {
  expect(savedSumFontSize(text, narrow)).toBe(size);
});

it.each([
  [0, '0 goals'],
  [1, '1 goal'],
  [2, '2 goals'],
])('counts %d as %s', (count, label) => {
  expect(goalCountLabel(count)).toBe(label);
});
