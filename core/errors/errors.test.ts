/*
 * Checks what callers can rely on in each coded error: its class, name, code, exact message and
 * the fields it carries. A second table covers how numbers are written inside messages, using
 * InvalidAmountError as the carrier.
 */
import {
  FennowickError,
  InvalidAllocationError,
  InvalidAmountError,
  InvalidCurrencyError,
  InvalidFrequencyError,
  InvalidMonthError,
  MismatchedCurrencyError,
  UnparsableAmountError,
} from './index';

describe('coded errors', () => {
  // Each row holds a ready-made error and the four things expected of it. InvalidAllocationError
  // has an empty field object because it keeps no offending value.
  it.each([
    [
      new MismatchedCurrencyError('USD', 'EUR'),
      'MismatchedCurrencyError',
      'MISMATCHED_CURRENCY',
      'Cannot combine USD and EUR. Convert to a single currency first.',
      { left: 'USD', right: 'EUR' },
    ],
    [
      new InvalidCurrencyError(' us '),
      'InvalidCurrencyError',
      'INVALID_CURRENCY',
      '" us " is not a three-letter ISO 4217 currency code.',
      { value: ' us ' },
    ],
    [
      new InvalidAmountError(12.5, 'must be an integer count of minor units'),
      'InvalidAmountError',
      'INVALID_AMOUNT',
      'Invalid amount 12.5: must be an integer count of minor units',
      { value: 12.5 },
    ],
    [
      new UnparsableAmountError('12 USD'),
      'UnparsableAmountError',
      'UNPARSABLE_AMOUNT',
      'Could not read an amount from "12 USD".',
      { input: '12 USD' },
    ],
    [
      new InvalidAllocationError('parts must be a positive integer'),
      'InvalidAllocationError',
      'INVALID_ALLOCATION',
      'Cannot allocate: parts must be a positive integer',
      {},
    ],
    [
      new InvalidMonthError('2025-13'),
      'InvalidMonthError',
      'INVALID_MONTH',
      '"2025-13" is not a month in YYYY-MM form.',
      { value: '2025-13' },
    ],
    [
      new InvalidFrequencyError(
        'daily',
        'expected weekly, biweekly, monthly, quarterly, yearly or one_time',
      ),
      'InvalidFrequencyError',
      'INVALID_FREQUENCY',
      'Invalid recurrence daily: expected weekly, biweekly, monthly, quarterly, yearly or one_time',
      { value: 'daily' },
    ],
  ])('%s carries its name, code, message and fields', (error, name, code, message, fields) => {
    // Both instanceof checks depend on the prototype being set again in the base constructor.
    expect(error).toBeInstanceOf(FennowickError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    // Compares only the listed fields, so further properties on the error do not fail the row.
    expect(error).toMatchObject(fields);
  });

  // String() switches to exponents at 1e21 and below 1e-6, and those cases are expanded by hand.
  // For -1.5e-7 the digits are 15 and the point lies at 1 - 7 = -6, so six zeros go in front:
  // -0.00000015. Negative zero loses its sign, as String(-0) is "0".
  it.each([
    [2 ** 53, 'Invalid amount 9007199254740992: x'],
    [NaN, 'Invalid amount NaN: x'],
    [-Infinity, 'Invalid amount -Infinity: x'],
    [1e21, 'Invalid amount 1000000000000000000000: x'],
    [-1.5e-7, 'Invalid amount -0.00000015: x'],
    [0.1 + 0.2, 'Invalid amount 0.30000000000000004: x'],
    [-0, 'Invalid amount 0: x'],
  ])('writes the number %p in its shortest decimal form', (value, message) => {
    expect(new InvalidAmountError(value, 'x').message).toBe(message);
  });
});
