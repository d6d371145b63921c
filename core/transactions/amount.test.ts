/*
 * Checks the way from stored minor units to field text and from typed text back to minor units.
 * Amounts are whole numbers, and the currency decides how many digits follow the point.
 */
import { InvalidCurrencyError, UnparsableAmountError } from '../errors';
import { parseMoney } from '../money';
import { amountInput, positiveAmount } from './index';

describe('amountInput', () => {
  it.each([
    [345, 'USD', '3.45'],
    [5, 'USD', '0.05'],
    [-234, 'USD', '-2.34'],
    [-5, 'USD', '-0.05'],
    [0, 'USD', '0.00'],
    [-0, 'USD', '0.00'],
    [150, 'JPY', '150'],
    [-150, 'JPY', '-150'],
    [7, 'KWD', '0.007'],
    [12345, 'UYW', '1.2345'],
    [Number.MAX_SAFE_INTEGER, 'USD', '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, 'JPY', '-9007199254740991'],
  ])('writes %p %s as %p, which reads back to the same amount', (amount, code, text) => {
    expect(amountInput(amount, code)).toBe(text);
    // Adding 0 turns -0 into 0, which toBe would otherwise tell apart.
    expect(parseMoney(text, code).amount).toBe(amount + 0);
  });

  // 2 ** 53 is one above the largest safe integer, so both signs just miss the range.
  it.each([1.5, 2 ** 53, -(2 ** 53), NaN, Infinity, undefined, null])('refuses %p', (amount) => {
    expect(() => amountInput(amount, 'USD')).toThrow('Amount exceeds safe precision.');
  });

  // With both arguments bad, the precision error wins; the second call shows that the code is
  // refused once the amount passes.
  it('tests the amount before the code', () => {
    expect(() => amountInput(1.5, 'XX')).toThrow('Amount exceeds safe precision.');
    expect(() => amountInput(1, 'XX')).toThrow(InvalidCurrencyError);
  });
});

describe('positiveAmount', () => {
  it.each([
    [' 12.50 ', 'USD', 1250],
    ['1,5', 'EUR', 150],
    ['7', 'JPY', 7],
  ])('reads %p in %s as %p', (text, code, amount) => {
    expect(positiveAmount(text, code)).toBe(amount);
  });

  // These texts parse well; the refusal comes from the check on the parsed amount.
  it.each(['0', '-5', '0,00'])('refuses %p as not above zero', (text) => {
    expect(() => positiveAmount(text, 'USD')).toThrow('Enter an amount greater than zero.');
  });

  it('passes the parser errors through', () => {
    expect(() => positiveAmount('abc', 'USD')).toThrow(UnparsableAmountError);
    expect(() => positiveAmount('1', 'U$D')).toThrow(InvalidCurrencyError);
  });
});
