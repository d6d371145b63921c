import { CURRENCIES } from './countries';
import { CURRENCY_CODES, isCurrencyCode } from './currency-codes';

describe('isCurrencyCode', () => {
  it('knows every currency of the country table and every code with its own minor digits', () => {
    const exponents = [
      'BIF',
      'CLP',
      'ISK',
      'JPY',
      'KRW',
      'VND',
      'XAF',
      'XOF',
      'BHD',
      'KWD',
      'TND',
      'UYW',
    ];
    for (const code of [...CURRENCIES, ...exponents])
      expect([code, isCurrencyCode(code)]).toEqual([code, true]);
  });

  it.each([' usd ', 'eur', 'Chf'])('reads %p trimmed and upper-cased', (code) => {
    expect(isCurrencyCode(code)).toBe(true);
  });

  it.each([
    ['three letters of a word', 'DOL'],
    ['the "no currency" code', 'XXX'],
    ['the testing code', 'XTS'],
    ['gold', 'XAU'],
    ['a withdrawn code', 'HRK'],
    ['a longer text', 'dollars'],
    ['nothing', ''],
    ['no text', null],
  ])('refuses %s', (_case, code) => {
    expect(isCurrencyCode(code)).toBe(false);
  });

  it('lists each code once, in order', () => {
    expect([...CURRENCY_CODES].sort()).toEqual(CURRENCY_CODES);
    expect(new Set(CURRENCY_CODES).size).toBe(CURRENCY_CODES.length);
  });
});
