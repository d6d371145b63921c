// ISO 4217 codes of money a person can hold today: the current list without the units that are
// no money of their own (precious metals, bond-market units, drawing rights, the testing and
// "no currency" codes) and without withdrawn codes. Preferences are checked against it; amounts
// themselves accept any three letters.

// prettier-ignore
const CODES = [
  'AED', 'AFN', 'ALL', 'AMD', 'AOA', 'ARS', 'AUD', 'AWG', 'AZN', 'BAM', 'BBD', 'BDT', 'BGN',
  'BHD', 'BIF', 'BMD', 'BND', 'BOB', 'BOV', 'BRL', 'BSD', 'BTN', 'BWP', 'BYN', 'BZD', 'CAD',
  'CDF', 'CHE', 'CHF', 'CHW', 'CLF', 'CLP', 'CNY', 'COP', 'COU', 'CRC', 'CUP', 'CVE', 'CZK',
  'DJF', 'DKK', 'DOP', 'DZD', 'EGP', 'ERN', 'ETB', 'EUR', 'FJD', 'FKP', 'GBP', 'GEL', 'GHS',
  'GIP', 'GMD', 'GNF', 'GTQ', 'GYD', 'HKD', 'HNL', 'HTG', 'HUF', 'IDR', 'ILS', 'INR', 'IQD',
  'IRR', 'ISK', 'JMD', 'JOD', 'JPY', 'KES', 'KGS', 'KHR', 'KMF', 'KPW', 'KRW', 'KWD', 'KYD',
  'KZT', 'LAK', 'LBP', 'LKR', 'LRD', 'LSL', 'LYD', 'MAD', 'MDL', 'MGA', 'MKD', 'MMK', 'MNT',
  'MOP', 'MRU', 'MUR', 'MVR', 'MWK', 'MXN', 'MXV', 'MYR', 'MZN', 'NAD', 'NGN', 'NIO', 'NOK',
  'NPR', 'NZD', 'OMR', 'PAB', 'PEN', 'PGK', 'PHP', 'PKR', 'PLN', 'PYG', 'QAR', 'RON', 'RSD',
  'RUB', 'RWF', 'SAR', 'SBD', 'SCR', 'SDG', 'SEK', 'SGD', 'SHP', 'SLE', 'SOS', 'SRD', 'SSP',
  'STN', 'SVC', 'SYP', 'SZL', 'THB', 'TJS', 'TMT', 'TND', 'TOP', 'TRY', 'TTD', 'TWD', 'TZS',
  'UAH', 'UGX', 'USD', 'USN', 'UYI', 'UYU', 'UYW', 'UZS', 'VED', 'VES', 'VND', 'VUV', 'WST',
  'XAF', 'XCD', 'XCG', 'XOF', 'XPF', 'YER', 'ZAR', 'ZMW', 'ZWG',
] as const;

/** The codes of `isCurrencyCode`, sorted. */
export const CURRENCY_CODES: readonly string[] = CODES;

const KNOWN: ReadonlySet<string> = new Set(CODES);

/** Whether the text, trimmed and upper-cased, is the code of a currency in circulation. */
export function isCurrencyCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && KNOWN.has(code.trim().toUpperCase());
}

/** The currency of a profile that holds none (a skipped setup leaves it empty). */
export const DEFAULT_CURRENCY = 'USD';

/**
 * The one rule for a profile's currency, the same as the backend's cycle currency: the stored
 * code, trimmed and upper-cased; for a profile that holds none, its default account's currency
 * where it has one; else `DEFAULT_CURRENCY`. Settings shows it, and every screen and saved row
 * uses it.
 */
export function preferredCurrency(
  stored: string | null | undefined,
  defaultAccountCurrency?: string | null,
): string {
  for (const candidate of [stored, defaultAccountCurrency]) {
    const code = (candidate ?? '').trim().toUpperCase();
    if (/^[A-Z]{3}$/.test(code)) return code;
  }
  return DEFAULT_CURRENCY;
}
