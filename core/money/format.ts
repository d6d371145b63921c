import { minorUnitExponent, normalizeCurrency } from './currency';
import { decimalText } from './decimal';
import { intlSupport, type IntlSupport } from './intl';
import { type Money } from './money';

export type MoneySignDisplay = 'auto' | 'always' | 'exceptZero' | 'never' | 'negative';

export type FormatMoneyOptions = {
  locale?: string;
  compactZeroFraction?: boolean;
  signDisplay?: MoneySignDisplay;
};

// Any decimal digit where the engine knows Unicode properties, else ASCII digits.
const DIGIT: RegExp = (() => {
  try {
    return new RegExp('\\p{Nd}', 'u');
  } catch {
    return /\d/;
  }
})();

const FLOAT_EXACT = 1e15;

type SignSlot = { minus: string; fromStart: boolean; offset: number };

export type MoneyFormatters = {
  formatMoney(value: Money, options?: FormatMoneyOptions): string;
  formatMoneyAmount(value: Money, locale?: string): string;
  formatMoneyForSpeech(value: Money, locale?: string): string;
};

/** Formatters bound to what the engine's Intl supports; tests pass their own support to reach the fallbacks. */
export function createMoneyFormatters(support: IntlSupport): MoneyFormatters {
  const cache = new Map<string, Intl.NumberFormat>();
  const slots = new WeakMap<Intl.NumberFormat, SignSlot>();
  const currencyFormats = new Map<string, Intl.NumberFormat>();
  // The formatter of the previous call: lists format one currency in one way, row after row.
  let last: {
    locale: string;
    currency: string;
    digits: number;
    mode: MoneySignDisplay;
    format: Intl.NumberFormat;
  } | null = null;

  function formatter(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
    const key = `${locale}\u0000${JSON.stringify(options)}`;
    let found = cache.get(key);
    if (!found) {
      found = new Intl.NumberFormat(locale, options);
      cache.set(key, found);
    }
    return found;
  }

  // Exact decimal text where the engine formats it exactly, else the float. Below 10^15 the
  // float's shortest text is the exact decimal, so it formats the same and faster.
  function formattable(amount: number, exponent: number): number {
    if (amount < FLOAT_EXACT && amount > -FLOAT_EXACT) return amount / 10 ** exponent;
    if (support.exactDecimals && Number.isSafeInteger(amount)) {
      return decimalText(amount, exponent) as unknown as number;
    }
    return amount / 10 ** exponent;
  }

  // Where this formatter puts its minus sign, found from -1 against 1.
  function signSlot(format: Intl.NumberFormat): SignSlot {
    let slot = slots.get(format);
    if (slot) return slot;
    const positive = format.format(1);
    const negative = format.format(-1);
    let index = 0;
    while (index < positive.length && positive[index] === negative[index]) index += 1;
    const length = negative.length - positive.length;
    const minus = negative.slice(index, index + length);
    if (length <= 0 || negative.slice(0, index) + negative.slice(index + length) !== positive) {
      slot = { minus: '-', fromStart: true, offset: 0 };
    } else {
      const firstDigit = positive.search(DIGIT);
      slot =
        index <= firstDigit
          ? { minus, fromStart: true, offset: index }
          : { minus, fromStart: false, offset: positive.length - index };
    }
    slots.set(format, slot);
    return slot;
  }

  function signed(
    format: Intl.NumberFormat,
    amount: number,
    exponent: number,
    mode: MoneySignDisplay,
  ): string {
    const negative = amount < 0;
    let mark: 'plus' | 'minus' | 'none';
    if (mode === 'always') mark = negative ? 'minus' : 'plus';
    else if (mode === 'exceptZero') mark = amount === 0 ? 'none' : negative ? 'minus' : 'plus';
    else if (mode === 'never') mark = 'none';
    else return format.format(formattable(amount, exponent));

    const plain = format.format(formattable(Math.abs(amount), exponent));
    if (mark === 'none') return plain;
    const slot = signSlot(format);
    const at = slot.fromStart ? slot.offset : plain.length - slot.offset;
    return plain.slice(0, at) + (mark === 'plus' ? '+' : slot.minus) + plain.slice(at);
  }

  return {
    formatMoney(value, options = {}) {
      const currency = normalizeCurrency(value.currency);
      const exponent = minorUnitExponent(currency);
      const locale = options.locale ?? 'en-US';
      const mode = options.signDisplay ?? 'auto';
      const wholeUnits = value.amount % 10 ** exponent === 0;
      const digits = options.compactZeroFraction && wholeUnits ? 0 : exponent;
      // Looked up by a short key first: building the options and their text costs more than
      // the formatting itself.
      if (
        last !== null &&
        last.locale === locale &&
        last.currency === currency &&
        last.digits === digits &&
        last.mode === mode
      ) {
        return support.signDisplay
          ? last.format.format(formattable(value.amount, exponent))
          : signed(last.format, value.amount, exponent, mode);
      }
      const key = `${locale}\u0000${currency}\u0000${digits}\u0000${mode}`;
      let format = currencyFormats.get(key);
      if (!format) {
        const base: Intl.NumberFormatOptions = {
          style: 'currency',
          currency,
          minimumFractionDigits: digits,
          maximumFractionDigits: digits,
        };
        format = support.signDisplay
          ? formatter(locale, { ...base, signDisplay: mode } as Intl.NumberFormatOptions)
          : formatter(locale, base);
        currencyFormats.set(key, format);
      }
      last = { locale, currency, digits, mode, format };
      if (support.signDisplay) return format.format(formattable(value.amount, exponent));
      return signed(format, value.amount, exponent, mode);
    },

    formatMoneyAmount(value, locale = 'en-US') {
      const exponent = minorUnitExponent(value.currency);
      return formatter(locale, {
        style: 'decimal',
        minimumFractionDigits: exponent,
        maximumFractionDigits: exponent,
      }).format(formattable(value.amount, exponent));
    },

    formatMoneyForSpeech(value, locale = 'en-US') {
      const exponent = minorUnitExponent(value.currency);
      const currency = normalizeCurrency(value.currency);
      return formatter(locale, { style: 'currency', currency, currencyDisplay: 'name' }).format(
        formattable(value.amount, exponent),
      );
    },
  };
}

const formatters = createMoneyFormatters(intlSupport);

/** Currency style with the currency's symbol and its minor digits. */
export const formatMoney = formatters.formatMoney;
/** The number alone, grouped, with exactly the currency's minor digits. */
export const formatMoneyAmount = formatters.formatMoneyAmount;
/** Currency style with the currency's full name, for screen readers. */
export const formatMoneyForSpeech = formatters.formatMoneyForSpeech;
