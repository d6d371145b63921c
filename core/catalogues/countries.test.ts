/*
 * Checks the country table, its lookups and the currency name and symbol functions against
 * expected values written in the cases and against the Intl data of the runtime that runs the
 * tests. The genuine formatter and name source are captured at load, so they keep answering while
 * a test replaces Intl.DisplayNames or Intl.NumberFormat to imitate a weaker engine. The bundled
 * English tables are compared with that same data, so a runtime with other locale data can fail
 * these tests with the source unchanged.
 */
import {
  COUNTRIES,
  CURRENCIES,
  DEFAULT_COUNTRY,
  countryForCurrency,
  currencyName,
  currencySymbol,
  findCountry,
} from './countries';
import { minorUnitExponent, normalizeCurrency } from '@/core/money';

import { CURRENCY_NAMES_EN_US, NARROW_SYMBOLS_EN_US } from './currency-text';

/**
 * The fakes below build their formatters through this reference; calling Intl.NumberFormat there
 * would reach the spy again and recurse without end.
 */
const RealNumberFormat = Intl.NumberFormat;
const nodeNames = new Intl.DisplayNames('en-US', { type: 'currency' });
const nodeNarrow = (code: string, locale = 'en-US') =>
  new RealNumberFormat(locale, {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  })
    .formatToParts(0)
    .find((part) => part.type === 'currency')?.value;

/**
 * Needs upper-case letters, as the offset counts from "A" (65): "M" is 77, so it maps to 0x1f1e6 +
 * 12 = 0x1f1f2.
 */
function regionalIndicators(code: string): string {
  return [...code].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

describe('the country table', () => {
  it('lists 20 countries with unique codes, Morocco first', () => {
    expect(COUNTRIES).toHaveLength(20);
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(20);
    expect(DEFAULT_COUNTRY).toBe(COUNTRIES[0]);
    expect(DEFAULT_COUNTRY.code).toBe('MA');
  });

  it.each(COUNTRIES.map((c) => [c.code, c] as const))('%s is a well-formed row', (_code, c) => {
    expect(c.code).toMatch(/^[A-Z]{2}$/);
    expect(c.flag).toBe(regionalIndicators(c.code));
    expect(c.defaultCurrency).toMatch(/^[A-Z]{3}$/);
    // A malformed tag throws here, and a valid one in non-canonical form, such as "fr-ma", comes
    // back changed and fails the comparison.
    expect(Intl.getCanonicalLocales(c.locale)).toEqual([c.locale]);
    expect(c.locale.endsWith(`-${c.code}`)).toBe(true);
    expect(c.region.split(' · ')).toHaveLength(2);
    expect(c.name.length).toBeGreaterThan(0);
    expect(c.shortName.length).toBeGreaterThan(0);
  });

  it('derives the currency list from the countries: distinct defaults sorted by code', () => {
    // Five countries share EUR, so 20 rows give 16 distinct codes.
    const derived = [...new Set(COUNTRIES.map((c) => c.defaultCurrency))].sort();
    expect(CURRENCIES).toEqual(derived);
    expect(CURRENCIES).toHaveLength(16);
  });

  it.each([...CURRENCIES])(
    '%s is a normalised code whose exponent the platform agrees with',
    (code) => {
      expect(normalizeCurrency(code)).toBe(code);
      const digits = new RealNumberFormat('en-US', {
        style: 'currency',
        currency: code,
      }).resolvedOptions().maximumFractionDigits;
      expect(minorUnitExponent(code)).toBe(digits);
    },
  );
});

describe('country lookups', () => {
  it.each([
    ['ma', 'MA'],
    ['MA', 'MA'],
    ['br', 'BR'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['JP', undefined],
  ])('findCountry(%p) gives %p', (code, found) => {
    expect(findCountry(code)?.code).toBe(found);
  });

  // EUR is the default of several rows and the first one wins, so moving France below another of
  // them changes this result.
  it.each([
    ['eur', 'FR'],
    ['EUR', 'FR'],
    ['MAD', 'MA'],
    ['usd', 'US'],
    ['JPY', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('countryForCurrency(%p) gives %p', (code, found) => {
    expect(countryForCurrency(code)?.code).toBe(found);
  });
});

describe('currencyName', () => {
  it.each(['MAD', 'EUR', 'USD', 'mad'])("gives the platform's English name of %s", (code) => {
    expect(currencyName(code)).toBe(nodeNames.of(code));
    // Rules out a pass in which both sides merely echo the code.
    expect(currencyName(code)).not.toBe(code);
  });

  // "QQQ" is well formed but has no name, while the other three make the platform throw, which
  // currencyName turns into the code.
  it.each(['QQQ', 'US', '', 'EURO'])('gives %p itself when there is no other name', (code) => {
    expect(currencyName(code)).toBe(code);
  });

  describe('on an engine without Intl.DisplayNames', () => {
    const saved = Intl.DisplayNames;
    beforeEach(() => {
      // Takes effect because currencyName reads Intl.DisplayNames on every call; nodeNames is
      // already constructed and still works.
      (Intl as { DisplayNames?: unknown }).DisplayNames = undefined;
    });
    afterEach(() => {
      (Intl as { DisplayNames?: unknown }).DisplayNames = saved;
    });

    it('gives the same names as the full engine for the listed currencies', () => {
      for (const code of CURRENCIES) expect(currencyName(code)).toBe(nodeNames.of(code));
      expect(currencyName('mad')).toBe('Moroccan Dirham');
    });

    it.each(['QQQ', 'US', ''])('gives %p itself for a code it has no name for', (code) => {
      expect(currencyName(code)).toBe(code);
    });
  });

  it('keeps its bundled table in step with the platform', () => {
    // This loop catches wrong or outdated entries; the next one catches missing entries, since a
    // code absent from the table must be one the platform cannot name either. Comparing pairs puts
    // the code into the failure message.
    for (const [code, name] of Object.entries(CURRENCY_NAMES_EN_US)) {
      expect([code, name]).toEqual([code, nodeNames.of(code)]);
    }
    for (const code of Intl.supportedValuesOf('currency')) {
      const name = nodeNames.of(code);
      expect([code, CURRENCY_NAMES_EN_US[code] ?? code]).toEqual([code, name]);
    }
  });
});

describe('currencySymbol', () => {
  it.each([
    ['USD', 'en-US', '$'],
    ['EUR', 'fr-FR', '€'],
    ['CAD', 'en-CA', '$'],
    ['BRL', 'pt-BR', 'R$'],
    ['MAD', 'fr-MA', 'MAD'],
    ['CHF', 'de-CH', 'CHF'],
    ['QQQ', 'en-US', 'QQQ'],
    ['US', 'en-US', 'US'],
    ['USD', 'not a locale', 'USD'],
  ])('of %s in %s gives %p', (code, locale, symbol) => {
    expect(currencySymbol(code, locale)).toBe(symbol);
  });

  it.each(COUNTRIES.map((c) => [c.defaultCurrency, c.locale] as const))(
    "of %s in %s is the platform's narrow symbol, or the code",
    (code, locale) => {
      expect(currencySymbol(code, locale)).toBe(nodeNarrow(code, locale) ?? code);
    },
  );

  // The two fakes reach fallbackSymbol by different routes: the first through the exception, the
  // second through resolvedOptions reporting "symbol" instead of "narrowSymbol".
  describe.each([
    [
      'refuses narrow symbols',
      (locale?: string | string[], options?: Intl.NumberFormatOptions) => {
        if (options?.currencyDisplay === 'narrowSymbol') {
          throw new RangeError('Value narrowSymbol out of range for currencyDisplay');
        }
        // Other displays must still work, because fallbackSymbol formats with "symbol" to tell an
        // invalid code or locale from a refused narrow display.
        return new RealNumberFormat(locale, options);
      },
    ],
    [
      'ignores narrow symbols',
      (locale?: string | string[], options?: Intl.NumberFormatOptions) =>
        new RealNumberFormat(locale, {
          ...options,
          currencyDisplay: options?.currencyDisplay === 'narrowSymbol' ? 'symbol' : undefined,
        }),
    ],
  ])('on an engine that %s', (_what, fake) => {
    beforeEach(() => {
      jest.spyOn(Intl, 'NumberFormat').mockImplementation(fake as typeof Intl.NumberFormat);
    });
    afterEach(() => jest.restoreAllMocks());

    it('gives the same en-US symbols as the full engine', () => {
      // CAD shows why the table is needed: its plain en-US symbol is "CA$", its narrow one "$".
      for (const code of [...CURRENCIES, 'JPY', 'KWD', 'QQQ']) {
        expect([code, currencySymbol(code, 'en-US')]).toEqual([code, nodeNarrow(code) ?? code]);
      }
    });

    it('still gives the code for an invalid code or locale', () => {
      expect(currencySymbol('US', 'en-US')).toBe('US');
      expect(currencySymbol('USD', 'not a locale')).toBe('USD');
    });
  });

  it('keeps its bundled table in step with the platform', () => {
    for (const code of Intl.supportedValuesOf('currency')) {
      expect([code, NARROW_SYMBOLS_EN_US[code] ?? code]).toEqual([code, nodeNarrow(code)]);
    }
  });
});
