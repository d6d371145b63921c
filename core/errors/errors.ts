/*
 * Defines the finance library's error classes, each pairing a fixed code with a message built from
 * the offending input. Subclasses pass their message and name up to the abstract base, which
 * repairs the prototype and sets the name, and then store the raw input in their own fields.
 * Callers can therefore branch on the class or the code and need not take the message apart.
 */
import { describeValue } from './describe';

export type FennowickErrorCode =
  | 'MISMATCHED_CURRENCY'
  | 'INVALID_CURRENCY'
  | 'INVALID_AMOUNT'
  | 'UNPARSABLE_AMOUNT'
  | 'INVALID_ALLOCATION'
  | 'INVALID_MONTH'
  | 'INVALID_FREQUENCY';

/**
 * Base of the finance library's coded errors. Never thrown by itself.
 * Names are set by hand because minified builds rename classes.
 */
export abstract class FennowickError extends Error {
  /**
   * Abstract, so a new subclass does not compile until it declares a code from FennowickErrorCode.
   */
  abstract readonly code: FennowickErrorCode;

  protected constructor(message: string, name: string) {
    super(message);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    // Has to come after super(), since Error would otherwise leave the inherited name "Error" in
    // place.
    this.name = name;
  }
}

export class MismatchedCurrencyError extends FennowickError {
  /**
   * The literal type lets a check on code narrow a union of these errors to this class.
   */
  readonly code = 'MISMATCHED_CURRENCY' as const;
  readonly left: string;
  readonly right: string;

  constructor(left: string, right: string) {
    // The values pass through describeValue, so an unexpected number is written without an
    // exponent and null or undefined still gives a readable text.
    super(
      `Cannot combine ${describeValue(left)} and ${describeValue(right)}. Convert to a single currency first.`,
      'MismatchedCurrencyError',
    );
    this.left = left;
    this.right = right;
  }
}

export class InvalidCurrencyError extends FennowickError {
  readonly code = 'INVALID_CURRENCY' as const;
  /**
   * Typed unknown because the refused input need not be a string; it is kept as given, not as
   * worded in the message.
   */
  readonly value: unknown;

  constructor(value: unknown) {
    super(
      `"${describeValue(value)}" is not a three-letter ISO 4217 currency code.`,
      'InvalidCurrencyError',
    );
    this.value = value;
  }
}

export class InvalidAmountError extends FennowickError {
  readonly code = 'INVALID_AMOUNT' as const;
  readonly value: unknown;
  /**
   * The rule that was broken, kept apart from the message so that it can be read without the
   * amount.
   */
  readonly reason: string;

  constructor(value: unknown, reason: string) {
    super(`Invalid amount ${describeValue(value)}: ${reason}`, 'InvalidAmountError');
    this.value = value;
    this.reason = reason;
  }
}

export class UnparsableAmountError extends FennowickError {
  readonly code = 'UNPARSABLE_AMOUNT' as const;
  readonly input: string;

  constructor(input: string) {
    super(`Could not read an amount from "${describeValue(input)}".`, 'UnparsableAmountError');
    this.input = input;
  }
}

export class InvalidAllocationError extends FennowickError {
  readonly code = 'INVALID_ALLOCATION' as const;

  /**
   * Takes only a reason: there is no single offending value to store.
   */
  constructor(reason: string) {
    super(`Cannot allocate: ${reason}`, 'InvalidAllocationError');
  }
}

export class InvalidMonthError extends FennowickError {
  readonly code = 'INVALID_MONTH' as const;
  readonly value: unknown;

  constructor(value: unknown) {
    super(`"${describeValue(value)}" is not a month in YYYY-MM form.`, 'InvalidMonthError');
    this.value = value;
  }
}

export class InvalidFrequencyError extends FennowickError {
  readonly code = 'INVALID_FREQUENCY' as const;
  readonly value: unknown;

  /**
   * The reason goes into the message only; unlike InvalidAmountError, this class has no field for
   * it.
   */
  constructor(value: unknown, reason: string) {
    super(`Invalid recurrence ${describeValue(value)}: ${reason}`, 'InvalidFrequencyError');
    this.value = value;
  }
}
