import { money, toDecimal } from '@/core';
import {
  COUNTRIES,
  DEFAULT_COUNTRY,
  countryForCurrency,
  currencyName,
  findCountry,
  type CountryOption,
} from '@/core/catalogues';

export const SAMPLE_MINOR = 125000;
export const QUICK_CURRENCIES = ['MAD', 'EUR', 'USD', 'GBP', 'AED', 'CHF', 'CAD', 'SGD'] as const;
export const CURRENCY_SAVE_FAILED = 'Your country and currency could not be saved.';
export const CHOOSE_CURRENCY = 'Choose a base currency.';

/** The screen's choices; `seeded` once the profile was applied or the user chose anything. */
export interface CurrencyChoice {
  country: CountryOption;
  currency: string;
  currencyChosen: boolean;
  suggestion: string | null;
  seeded: boolean;
}

export const INITIAL_CHOICE: CurrencyChoice = {
  country: DEFAULT_COUNTRY,
  currency: DEFAULT_COUNTRY.defaultCurrency,
  currencyChosen: false,
  suggestion: null,
  seeded: false,
};

/** The stored profile's values, applied once and never over a choice already made. */
export function seedFromProfile(
  choice: CurrencyChoice,
  profile: { country_code?: string | null; currency?: string | null },
): CurrencyChoice {
  if (choice.seeded) return choice;
  const country =
    findCountry(profile.country_code) ?? countryForCurrency(profile.currency) ?? DEFAULT_COUNTRY;
  const currency = profile.currency?.trim().toUpperCase() || 'MAD';
  return { ...choice, seeded: true, country, currency };
}

export function pickCountry(choice: CurrencyChoice, country: CountryOption): CurrencyChoice {
  const next = { ...choice, seeded: true, country };
  if (country.defaultCurrency === choice.currency) return { ...next, suggestion: null };
  if (choice.currencyChosen) return { ...next, suggestion: country.defaultCurrency };
  return { ...next, currency: country.defaultCurrency, suggestion: null };
}

export function chooseCurrency(choice: CurrencyChoice, currency: string): CurrencyChoice {
  return { ...choice, seeded: true, currencyChosen: true, currency, suggestion: null };
}

/** 125000 minor units in the currency with en-US grouping and its usual digits: "1,250.00 MAD". */
export function sampleFormat(currency: string): string {
  try {
    const value = toDecimal(money(SAMPLE_MINOR, currency));
    const digits =
      new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
        .maximumFractionDigits ?? 2;
    const text = value.toLocaleString('en-US', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    return `${text} ${currency}`;
  } catch {
    return `1250 ${currency}`;
  }
}

/** Countries whose name, code, currency code or currency name contains the search. */
export function searchCountries(search: string): CountryOption[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...COUNTRIES];
  return COUNTRIES.filter(
    (country) =>
      country.name.toLowerCase().includes(query) ||
      country.code.toLowerCase().includes(query) ||
      country.defaultCurrency.toLowerCase().includes(query) ||
      currencyName(country.defaultCurrency).toLowerCase().includes(query),
  );
}

/**
 * The locale goes with the country only on a first pass: when none is stored, or when the
 * default "en-US" is stored and the currency step was never completed.
 */
export function localeToWrite(
  profile: { locale?: string | null; onboarding_completed_steps?: readonly string[] | null },
  country: CountryOption,
): string | undefined {
  const stored = profile.locale?.trim() ?? '';
  const completed = profile.onboarding_completed_steps ?? [];
  if (stored === '' || (stored === 'en-US' && !completed.includes('currency'))) {
    return country.locale;
  }
  return undefined;
}
