import { CURRENCY_NAMES_EN_US, NARROW_SYMBOLS_EN_US } from './currency-text';

export interface CountryOption {
  /** ISO 3166 alpha-2, upper case. */
  readonly code: string;
  readonly name: string;
  /** The two regional indicator symbols of the code's letters. */
  readonly flag: string;
  /** An area and a time zone joined by " · ". */
  readonly region: string;
  /** ISO 4217 code. */
  readonly defaultCurrency: string;
  /** Language tag used to format amounts for this country. */
  readonly locale: string;
  readonly shortName: string;
}

/** The countries of the setup's country step, in display order. */
export const COUNTRIES = [
  {
    code: 'MA',
    name: 'Morocco',
    flag: '🇲🇦',
    region: 'North Africa · GMT+1',
    defaultCurrency: 'MAD',
    locale: 'fr-MA',
    shortName: 'Morocco',
  },
  {
    code: 'FR',
    name: 'France',
    flag: '🇫🇷',
    region: 'Western Europe · CET',
    defaultCurrency: 'EUR',
    locale: 'fr-FR',
    shortName: 'France',
  },
  {
    code: 'AE',
    name: 'United Arab Emirates',
    flag: '🇦🇪',
    region: 'Middle East · GST',
    defaultCurrency: 'AED',
    locale: 'ar-AE',
    shortName: 'UAE',
  },
  {
    code: 'US',
    name: 'United States',
    flag: '🇺🇸',
    region: 'North America · UTC-5',
    defaultCurrency: 'USD',
    locale: 'en-US',
    shortName: 'USA',
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    flag: '🇬🇧',
    region: 'Western Europe · UTC+0',
    defaultCurrency: 'GBP',
    locale: 'en-GB',
    shortName: 'UK',
  },
  {
    code: 'CH',
    name: 'Switzerland',
    flag: '🇨🇭',
    region: 'Central Europe · CET',
    defaultCurrency: 'CHF',
    locale: 'de-CH',
    shortName: 'Switzerland',
  },
  {
    code: 'CA',
    name: 'Canada',
    flag: '🇨🇦',
    region: 'North America · UTC-5',
    defaultCurrency: 'CAD',
    locale: 'en-CA',
    shortName: 'Canada',
  },
  {
    code: 'SG',
    name: 'Singapore',
    flag: '🇸🇬',
    region: 'Southeast Asia · UTC+8',
    defaultCurrency: 'SGD',
    locale: 'en-SG',
    shortName: 'Singapore',
  },
  {
    code: 'DE',
    name: 'Germany',
    flag: '🇩🇪',
    region: 'Central Europe · CET',
    defaultCurrency: 'EUR',
    locale: 'de-DE',
    shortName: 'Germany',
  },
  {
    code: 'ES',
    name: 'Spain',
    flag: '🇪🇸',
    region: 'Southern Europe · CET',
    defaultCurrency: 'EUR',
    locale: 'es-ES',
    shortName: 'Spain',
  },
  {
    code: 'IT',
    name: 'Italy',
    flag: '🇮🇹',
    region: 'Southern Europe · CET',
    defaultCurrency: 'EUR',
    locale: 'it-IT',
    shortName: 'Italy',
  },
  {
    code: 'NL',
    name: 'Netherlands',
    flag: '🇳🇱',
    region: 'Western Europe · CET',
    defaultCurrency: 'EUR',
    locale: 'nl-NL',
    shortName: 'Netherlands',
  },
  {
    code: 'TR',
    name: 'Türkiye',
    flag: '🇹🇷',
    region: 'Anatolia · UTC+3',
    defaultCurrency: 'TRY',
    locale: 'tr-TR',
    shortName: 'Türkiye',
  },
  {
    code: 'SA',
    name: 'Saudi Arabia',
    flag: '🇸🇦',
    region: 'Middle East · UTC+3',
    defaultCurrency: 'SAR',
    locale: 'ar-SA',
    shortName: 'Saudi Arabia',
  },
  {
    code: 'EG',
    name: 'Egypt',
    flag: '🇪🇬',
    region: 'North Africa · UTC+2',
    defaultCurrency: 'EGP',
    locale: 'ar-EG',
    shortName: 'Egypt',
  },
  {
    code: 'DZ',
    name: 'Algeria',
    flag: '🇩🇿',
    region: 'North Africa · UTC+1',
    defaultCurrency: 'DZD',
    locale: 'fr-DZ',
    shortName: 'Algeria',
  },
  {
    code: 'TN',
    name: 'Tunisia',
    flag: '🇹🇳',
    region: 'North Africa · UTC+1',
    defaultCurrency: 'TND',
    locale: 'fr-TN',
    shortName: 'Tunisia',
  },
  {
    code: 'CN',
    name: 'China',
    flag: '🇨🇳',
    region: 'East Asia · UTC+8',
    defaultCurrency: 'CNY',
    locale: 'zh-CN',
    shortName: 'China',
  },
  {
    code: 'IN',
    name: 'India',
    flag: '🇮🇳',
    region: 'South Asia · UTC+5:30',
    defaultCurrency: 'INR',
    locale: 'en-IN',
    shortName: 'India',
  },
  {
    code: 'BR',
    name: 'Brazil',
    flag: '🇧🇷',
    region: 'South America · UTC-3',
    defaultCurrency: 'BRL',
    locale: 'pt-BR',
    shortName: 'Brazil',
  },
] as const satisfies readonly CountryOption[];

export const DEFAULT_COUNTRY: CountryOption = COUNTRIES[0];

/** The distinct default currencies of the countries, sorted by code. */
export const CURRENCIES = [
  'AED',
  'BRL',
  'CAD',
  'CHF',
  'CNY',
  'DZD',
  'EGP',
  'EUR',
  'GBP',
  'INR',
  'MAD',
  'SAR',
  'SGD',
  'TND',
  'TRY',
  'USD',
] as const;

export type CatalogueCurrency = (typeof CURRENCIES)[number];

const COUNTRY_ROWS: readonly CountryOption[] = COUNTRIES;

export function findCountry(code: string | null | undefined): CountryOption | undefined {
  if (!code) return undefined;
  const wanted = code.toUpperCase();
  return COUNTRY_ROWS.find((country) => country.code === wanted);
}

/** The first listed country that uses the currency by default (EUR gives France). */
export function countryForCurrency(currency: string | null | undefined): CountryOption | undefined {
  if (!currency) return undefined;
  const wanted = currency.toUpperCase();
  return COUNTRY_ROWS.find((country) => country.defaultCurrency === wanted);
}

/** English display name of a currency; the code itself when there is no other name. */
export function currencyName(code: string): string {
  const DisplayNames = (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
  if (typeof DisplayNames !== 'function') {
    // Engines without display names (older Hermes builds) read from the bundled table.
    if (!/^[A-Za-z]{3}$/.test(code)) return code;
    return CURRENCY_NAMES_EN_US[code.toUpperCase()] ?? code;
  }
  try {
    const name = new DisplayNames('en-US', { type: 'currency', fallback: 'code' }).of(code);
    return name || code;
  } catch {
    return code;
  }
}

type CurrencyDisplay = 'narrowSymbol' | 'symbol';

function currencyFormatter(code: string, locale: string, display: CurrencyDisplay) {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: code,
    currencyDisplay: display,
  });
}

function symbolOrCode(symbol: string | undefined, code: string): string {
  if (!symbol || symbol.toUpperCase() === code.toUpperCase()) return code;
  return symbol;
}

/** Symbol for engines that cannot give narrow symbols: the English narrow symbol, else the code. */
function fallbackSymbol(code: string, locale: string): string {
  try {
    currencyFormatter(code, locale, 'symbol'); // an invalid code or locale throws here
  } catch {
    return code;
  }
  return symbolOrCode(NARROW_SYMBOLS_EN_US[code.toUpperCase()], code);
}

/**
 * The narrow currency symbol that a currency format of 0 shows in the locale; the code itself
 * when the symbol is the code, when there is none, or when the code or locale is invalid.
 */
export function currencySymbol(code: string, locale: string): string {
  let formatter: Intl.NumberFormat;
  try {
    formatter = currencyFormatter(code, locale, 'narrowSymbol');
  } catch {
    // Either the input is invalid or the engine refuses the narrow display; the fallback tells.
    return fallbackSymbol(code, locale);
  }
  const resolved = formatter.resolvedOptions() as { currencyDisplay?: string };
  const ignoredNarrow =
    resolved.currencyDisplay !== undefined && resolved.currencyDisplay !== 'narrowSymbol';
  if (ignoredNarrow || typeof formatter.formatToParts !== 'function') {
    return fallbackSymbol(code, locale);
  }
  try {
    const part = formatter.formatToParts(0).find((p) => p.type === 'currency');
    return symbolOrCode(part?.value, code);
  } catch {
    return code;
  }
}
