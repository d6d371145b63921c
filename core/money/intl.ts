// What the platform's number formatter can do. Device engines (Hermes) may
// lack some options that Node has; the formatters fall back where they do.

export type IntlSupport = {
  /** `signDisplay` is honoured by Intl.NumberFormat. */
  readonly signDisplay: boolean;
  /** `currencyDisplay: "narrowSymbol"` is honoured. */
  readonly narrowSymbol: boolean;
  /** Decimal strings are formatted exactly instead of through a float. */
  readonly exactDecimals: boolean;
};

function probe(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export function detectIntlSupport(): IntlSupport {
  return {
    signDisplay: probe(
      () =>
        new Intl.NumberFormat('en-US', {
          signDisplay: 'always',
        } as Intl.NumberFormatOptions).format(1) === '+1',
    ),
    narrowSymbol: probe(
      () =>
        new Intl.NumberFormat('en-US', {
          style: 'currency',
          currency: 'CAD',
          currencyDisplay: 'narrowSymbol',
        }).format(1) === '$1.00',
    ),
    exactDecimals: probe(
      () =>
        new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 0 }).format(
          '9007199254740993' as unknown as number,
        ) === '9007199254740993',
    ),
  };
}

export const intlSupport: IntlSupport = detectIntlSupport();
