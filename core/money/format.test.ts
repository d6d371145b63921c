/*
 * Checks the formatted text of money amounts twice over: with the exported formatters, bound to
 * what the running engine's Intl supports, and with a second set told that the engine supports
 * nothing optional. Fixed tables pin the exact strings, and a generated grid then requires the
 * fallback set to give the same text as the engine. Amounts mostly enter through `money()`, so
 * codes are already upper-cased when they reach a formatter.
 */
import { InvalidCurrencyError } from '../errors';
import {
  createMoneyFormatters,
  detectIntlSupport,
  formatMoney,
  formatMoneyAmount,
  formatMoneyForSpeech,
  money,
  type MoneySignDisplay,
} from './index';

const native = detectIntlSupport();
// A device engine without signDisplay, narrow symbols or exact decimal strings.
const bare = createMoneyFormatters({
  signDisplay: false,
  narrowSymbol: false,
  exactDecimals: false,
});
const MAX = Number.MAX_SAFE_INTEGER;

describe('formatMoney', () => {
  // Guards the comparisons below: without native `signDisplay` the exported formatters would take
  // the fallback too, and the grid would compare it with itself.
  it('runs on an engine with the full Intl feature set here', () => {
    expect(native).toEqual({ signDisplay: true, narrowSymbol: true, exactDecimals: true });
  });

  // `compactZeroFraction` drops the fraction only for whole units: 123400 % 100 is 0, giving
  // "$1,234", while 123450 % 100 is 50 and keeps both digits.
  it.each([
    [123450, 'USD', {}, '$1,234.50'],
    [123400, 'USD', { compactZeroFraction: true }, '$1,234'],
    [123450, 'USD', { compactZeroFraction: true }, '$1,234.50'],
    [-123400, 'USD', { compactZeroFraction: true }, '-$1,234'],
    [0, 'JPY', {}, '¥0'],
    [1500, 'JPY', {}, '¥1,500'],
    [1234, 'BHD', {}, 'BHD\u00a01.234'],
    [12345, 'UYW', {}, 'UYW\u00a01.2345'],
    [12345, 'usd', {}, '$123.45'],
    [-5, 'EUR', {}, '-€0.05'],
    [500, 'USD', { signDisplay: 'always' }, '+$5.00'],
    [0, 'USD', { signDisplay: 'always' }, '+$0.00'],
    [0, 'USD', { signDisplay: 'exceptZero' }, '$0.00'],
    [-500, 'USD', { signDisplay: 'never' }, '$5.00'],
    [123450, 'EUR', { locale: 'de-DE' }, '1.234,50\u00a0€'],
    [MAX, 'UYW', {}, 'UYW\u00a0900,719,925,474.0991'],
  ] as const)('formats %p %s with %p as %p', (amount, code, options, expected) => {
    expect(formatMoney(money(amount, code), options)).toBe(expected);
  });

  // Plain objects are needed here because `money()` would refuse "US" first.
  it('looks the code up before formatting', () => {
    expect(() => formatMoney({ amount: 1, currency: 'US' })).toThrow(InvalidCurrencyError);
    expect(() => formatMoneyAmount({ amount: 1, currency: 'US' })).toThrow(InvalidCurrencyError);
    expect(() => formatMoneyForSpeech({ amount: 1, currency: 'US' })).toThrow(InvalidCurrencyError);
  });

  const modes: MoneySignDisplay[] = ['auto', 'always', 'exceptZero', 'never', 'negative'];
  const values: [number, string][] = [
    [123450, 'USD'],
    [-123450, 'USD'],
    [0, 'USD'],
    [-1, 'KWD'],
    [7, 'JPY'],
    [-12345, 'UYW'],
    [100, 'EUR'],
  ];
  // 5 modes × 7 values × 2 fraction settings × 3 locales make 210 cases.
  const cases = modes.flatMap((signDisplay) =>
    values.flatMap(([amount, code]) =>
      [false, true].flatMap((compactZeroFraction) =>
        ['en-US', 'de-DE', 'fr-FR'].map((locale) => ({
          amount,
          code,
          signDisplay,
          compactZeroFraction,
          locale,
        })),
      ),
    ),
  );

  // The fallback finds the sign's place by comparing the formats of 1 and -1. For -123450 USD
  // under `exceptZero` in en-US, "$1.00" against "-$1.00" gives position 0, so "$1,234.50" becomes
  // "-$1,234.50".
  it.each(cases)(
    'gives the engine text without signDisplay support: %p',
    ({ amount, code, ...options }) => {
      const value = money(amount, code);
      expect(bare.formatMoney(value, options)).toBe(formatMoney(value, options));
    },
  );
});

describe('formatMoneyAmount', () => {
  it.each([
    [123450, 'USD', '1,234.50'],
    [1500, 'JPY', '1,500'],
    [-7, 'KWD', '-0.007'],
    [12345, 'UYW', '1.2345'],
    [0, 'USD', '0.00'],
    [123456789012, 'USD', '1,234,567,890.12'],
  ])('writes %p %s as %p', (amount, code, expected) => {
    expect(formatMoneyAmount(money(amount, code))).toBe(expected);
    // These amounts are below 10^15, where both sets divide to a float, so the texts must agree.
    expect(bare.formatMoneyAmount(money(amount, code))).toBe(expected);
  });

  // Near this value neighbouring doubles are 1/64 apart, wider than a cent, so the digits must
  // travel as decimal text. `bare` would divide instead and is left out.
  it('writes every digit at the top of the safe range where the engine formats decimal text', () => {
    expect(formatMoneyAmount(money(MAX, 'USD'))).toBe('90,071,992,547,409.91');
  });

  it('follows the locale', () => {
    expect(formatMoneyAmount(money(123450, 'EUR'), 'de-DE')).toBe('1.234,50');
  });
});

describe('formatMoneyForSpeech', () => {
  // No fraction digits are passed for speech, so the engine's own currency data decides them.
  it.each([
    [123450, 'USD', '1,234.50 US dollars'],
    [100, 'USD', '1.00 US dollars'],
    [1500, 'JPY', '1,500 Japanese yen'],
    [-250, 'EUR', '-2.50 euros'],
  ])('says %p %s as %p', (amount, code, expected) => {
    expect(formatMoneyForSpeech(money(amount, code))).toBe(expected);
    expect(bare.formatMoneyForSpeech(money(amount, code))).toBe(expected);
  });
});
