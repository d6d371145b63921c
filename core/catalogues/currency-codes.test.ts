/*
 * Pins down two different levels of strictness: isCurrencyCode accepts only listed codes, while
 * preferredCurrency accepts any three letters and falls through from the stored code to the
 * account's currency and then to USD.
 */
import { CURRENCIES } from './countries';
import { CURRENCY_CODES, isCurrencyCode, preferredCurrency } from './currency-codes';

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
    // The code is paired with the result so that a failure names the currency.
    for (const code of [...CURRENCIES, ...exponents])
      expect([code, isCurrencyCode(code)]).toEqual([code, true]);
  });

  it.each([' usd ', 'eur', 'Chf'])('reads %p trimmed and upper-cased', (code) => {
    expect(isCurrencyCode(code)).toBe(true);
  });

  // The first five have the right shape, so only their absence from the list refuses them.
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
    // Sorting works in place, hence the copy. Duplicates would stay adjacent and pass this check,
    // so the set size is compared too.
    expect([...CURRENCY_CODES].sort()).toEqual(CURRENCY_CODES);
    expect(new Set(CURRENCY_CODES).size).toBe(CURRENCY_CODES.length);
  });
});

describe('preferredCurrency', () => {
  // "DOL" is kept although isCurrencyCode refuses it, whereas "EURO" fails the three-letter
  // pattern and gives way to the default.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['a stored code', 'EUR', 'CHF', 'EUR'],
    ['a stored code in lower case with blanks', ' chf ', null, 'CHF'],
    ['a stored old code, kept as it stands', 'DOL', 'EUR', 'DOL'],
    ["no currency, with a default account: the account's", null, 'EUR', 'EUR'],
    ['an empty currency, with a default account in lower case', '', ' gbp ', 'GBP'],
    ['no currency and no default account, as a skipped setup leaves it', null, null, 'USD'],
    ['no profile yet', undefined, undefined, 'USD'],
    ['a malformed default account currency', null, 'EURO', 'USD'],
  ])('gives %s', (_case, stored, defaultAccount, currency) => {
    expect(preferredCurrency(stored, defaultAccount)).toBe(currency);
  });
});
