import { InvalidAmountError, InvalidCurrencyError, UnparsableAmountError } from '../errors';
import { parseMoney } from './index';

describe('parseMoney', () => {
  it.each([
    ['1,234.56', 'USD', 123456],
    ['1.234,56', 'USD', 123456],
    ['1,234', 'USD', 123400],
    ['12,5', 'USD', 1250],
    ['.5', 'USD', 50],
    ['5.', 'USD', 500],
    ['-0,01', 'USD', -1],
    ['1 234,5', 'EUR', 123450],
    ['1,234', 'BHD', 1234],
    ['1,2345', 'UYW', 12345],
    ['10.000', 'USD', 1000000],
    ['1,000,000', 'USD', 100000000],
    ['1,00,000', 'INR', 10000000],
    ['12,34,56,789.50', 'INR', 123456789 * 100 + 50],
    ['1.500', 'JPY', 1500],
    ['0,001', 'BHD', 1],
    ['0.5', 'USD', 50],
    ['007', 'USD', 700],
    // A mark at the very end is no decimal mark.
    ['1,234.', 'USD', 123400],
    ['1.234,', 'USD', 123400],
    ['-12,345.', 'USD', -1234500],
    ['+7', 'usd', 700],
    ['\t1\u00a0000\u202f000,50\n', 'EUR', 100000050],
    ['\ufeff\u20285\u2029\u3000', 'USD', 500],
    ['0', 'USD', 0],
    ['-0', 'USD', 0],
    ['90071992547409.91', 'USD', Number.MAX_SAFE_INTEGER],
    ['9007199254740991', 'JPY', Number.MAX_SAFE_INTEGER],
    // Either side of 15 digits, where the count stops being read as a plain number.
    ['9999999999999.99', 'USD', 999999999999999],
    ['12345678901234.56', 'USD', 1234567890123456],
    ['-1234567890123,4', 'USD', -123456789012340],
  ])('reads %p in %s as %p minor units', (text, code, amount) => {
    const value = parseMoney(text, code);
    expect(value).toEqual({ amount, currency: code.toUpperCase() });
    expect(Object.is(value.amount, -0)).toBe(false);
    // A blank sends the text through the general reading instead of the one-pass one.
    expect(parseMoney(` ${text}`, code)).toEqual(value);
  });

  it.each(['', '   ', '12 USD', '$5', '5-', '--5', '+-5', '.', ',,', '1e5', '٣', '５'])(
    'refuses %p with the caller text in the message',
    (text) => {
      const run = () => parseMoney(text, 'USD');
      expect(run).toThrow(UnparsableAmountError);
      expect(run).toThrow(`Could not read an amount from "${text}".`);
    },
  );

  it.each([
    // Over-precise for the currency: no decimal mark, and the marks do not end groups.
    ['0.001', 'USD'],
    ['0,001', 'USD'],
    ['.500', 'USD'],
    ['1.23456', 'UYW'],
    // Yen have no minor unit, so no mark in "1.5" can stand for one.
    ['1.5', 'JPY'],
    ['1,5', 'JPY'],
    // Marks inside a group, or a group that starts with 0.
    ['12.5.3', 'USD'],
    ['1,2,3', 'USD'],
    ['1.2.3', 'USD'],
    ['1,2.3', 'USD'],
    ['1,23,4', 'USD'],
    ['1234,567', 'USD'],
    ['01,234', 'USD'],
    ['1,2345.6', 'USD'],
    ['1,000,00,000', 'INR'],
    ['1,,000', 'USD'],
    ['5..', 'USD'],
    [',5', 'JPY'],
    ['1,5.', 'USD'],
    [' 12 . 5 . 3 ', 'USD'],
    // Both kinds of mark and no decimal mark: one of them was meant as one.
    ['3,200.555', 'EUR'],
    ['1.234,567', 'USD'],
    [' 3,200.555 ', 'USD'],
    ['-1.000,000', 'USD'],
    ['1,234.5', 'JPY'],
    ['1.234,5678', 'BHD'],
    ['3,200.555.', 'USD'],
  ])('refuses %p in %s: its marks fit no decimal mark nor grouping', (text, code) => {
    const run = () => parseMoney(text, code);
    expect(run).toThrow(UnparsableAmountError);
    expect(run).toThrow(`Could not read an amount from "${text}".`);
    expect(() => parseMoney(` ${text}`, code)).toThrow(UnparsableAmountError);
  });

  it.each([
    ['12,345.678.9', 'USD', 1234567890],
    ['1.234,567.89', 'USD', 123456789],
  ])('groups mixed marks before a decimal mark: %p in %s', (text, code, amount) => {
    expect(parseMoney(text, code).amount).toBe(amount);
  });

  it('tests the code before the text', () => {
    expect(() => parseMoney('12', 'XX')).toThrow(InvalidCurrencyError);
    expect(() => parseMoney('not money', ' xx ')).toThrow(
      '" xx " is not a three-letter ISO 4217 currency code.',
    );
  });

  it.each(['99999999999999999', '90071992547409.92', '-9,007,199,254,740,992'])(
    'refuses %p past the safe range, naming the typed text',
    (text) => {
      const run = () => parseMoney(text, text.includes('.') ? 'USD' : 'JPY');
      expect(run).toThrow(InvalidAmountError);
      expect(run).toThrow(`Invalid amount ${text}: exceeds the safe integer range`);
    },
  );
});
