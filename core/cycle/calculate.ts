/*
 * Works out how much cash is left in a cycle after the known claims on it, counting overlapping
 * claims once. Obligations are read first, because they build the per-budget sums that are then
 * taken out of the envelopes containing them. Unpaid bills, everyday money and the remaining
 * claims are next subtracted from cash. Inputs are validated as they are read, so the first bad
 * one throws and no partial result is returned.
 */
import { money, normalizeCurrency, type Money } from '../money';

export type CycleCoverage = 'complete' | 'partial' | 'unknown';
export type CycleStatus = 'incomplete' | 'shortfall' | 'ready';

/**
 * The three plain numbers are in the same unit and currency as amount. Protected and outside
 * funding together may not exceed what is still outstanding, which is amount less settled.
 */
export type CycleObligation = {
  id: string;
  amount: Money;
  settled: number;
  protectedFunding: number;
  outsideCashFunding?: number;
  budgetId?: string | null;
};

export type CycleEnvelope = {
  id: string;
  remaining: Money;
  /**
   * True when remaining still has the linked bills inside it; they are then subtracted so that
   * they are not claimed twice.
   */
  includesObligations: boolean;
};

export type CycleCalculationInput = {
  currency: string;
  coverage: CycleCoverage;
  confirmedCash: Money;
  protectedFunding: Money;
  obligations: readonly CycleObligation[];
  envelopes: readonly CycleEnvelope[];
  newContributions: Money;
  safetyBuffer: Money;
};

export type CycleResult = {
  currency: string;
  coverage: CycleCoverage;
  status: CycleStatus;
  confirmedCash: Money;
  protectedFunding: Money;
  outsideCashFunding: Money;
  unpaidObligations: Money;
  remainingEveryday: Money;
  newContributions: Money;
  safetyBuffer: Money;
  /**
   * Null unless coverage is complete; recordedEstimate holds the same number whatever the
   * coverage.
   */
  availableAfterAllocations: Money | null;
  recordedEstimate: Money;
  shortfall: Money | null;
};

export const CYCLE_MESSAGES = {
  currency: 'Cycle amounts must have one currency.',
  amount: 'Invalid cycle amount.',
  precision: 'Cycle amount exceeds safe precision.',
  duplicateObligation: 'An obligation cannot be counted twice.',
  settlement: 'Invalid obligation settlement.',
  funding: 'Funding exceeds the outstanding obligation.',
  linkedFunding: 'Linked obligation funding must be protected once.',
  duplicateBudget: 'A budget cannot be counted twice.',
} as const;

/**
 * Rejects NaN, infinities, fractions and integers beyond the range where number arithmetic is
 * exact.
 */
function wholeAndSafe(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A total must stay a safe integer. */
function total(value: number): number {
  if (!wholeAndSafe(value)) throw new Error(CYCLE_MESSAGES.precision);
  return value;
}

/**
 * Unwraps an amount after checking its currency against the cycle's normalised code, so that code
 * must be normalised beforehand. Negative values pass only where the caller allows them, as for
 * cash and envelope balances.
 */
function amountOf(
  value: Money | null | undefined,
  currency: string,
  allowNegative = false,
): number {
  if (value == null || typeof value !== 'object') throw new Error(CYCLE_MESSAGES.amount);
  if (normalizeCurrency(value.currency) !== currency) throw new Error(CYCLE_MESSAGES.currency);
  if (!wholeAndSafe(value.amount) || (!allowNegative && value.amount < 0))
    throw new Error(CYCLE_MESSAGES.amount);
  return value.amount;
}

function settlementOf(value: unknown): number {
  if (!wholeAndSafe(value) || value < 0) throw new Error(CYCLE_MESSAGES.settlement);
  return value;
}

/**
 * What remains available until payday once every known claim on the cash is
 * set aside. Only complete inputs give a final figure.
 */
export function calculateCycle(input: CycleCalculationInput): CycleResult {
  const currency = normalizeCurrency(input.currency);
  const cash = amountOf(input.confirmedCash, currency, true);
  const protectedTotal = amountOf(input.protectedFunding, currency);

  const obligationIds = new Set<string>();
  // Outstanding obligation amounts summed by budget id, read later when the envelopes are valued.
  const linked = new Map<string, number>();
  let linkedProtected = 0;
  let outside = 0;
  const unpaidParts: number[] = [];
  for (const obligation of input.obligations ?? []) {
    if (obligationIds.has(obligation.id)) throw new Error(CYCLE_MESSAGES.duplicateObligation);
    obligationIds.add(obligation.id);
    const amount = amountOf(obligation.amount, currency);
    const settled = settlementOf(obligation.settled);
    const covered = settlementOf(obligation.protectedFunding);
    const outsideFunding = settlementOf(obligation.outsideCashFunding ?? 0);
    // Over-settlement counts as nothing outstanding, so any funding on such an obligation is
    // refused below.
    const outstanding = Math.max(0, amount - settled);
    if (total(covered + outsideFunding) > outstanding) throw new Error(CYCLE_MESSAGES.funding);
    linkedProtected = total(linkedProtected + covered);
    outside = total(outside + outsideFunding);
    // The protected part is left out because protectedTotal already claims it, and the outside
    // part because this cash does not pay it.
    unpaidParts.push(outstanding - covered - outsideFunding);
    if (typeof obligation.budgetId === 'string' && obligation.budgetId !== '') {
      // Links the whole outstanding sum, not just the unpaid part: the envelope holds the full
      // bill however it is funded. With 70000 outstanding and 35000 unpaid, 70000 leaves the
      // envelope.
      linked.set(obligation.budgetId, total((linked.get(obligation.budgetId) ?? 0) + outstanding));
    }
  }
  // Funding tied to obligations must be part of the protected total; otherwise the unpaid sum
  // would drop by money that no claim covers.
  if (linkedProtected > protectedTotal) throw new Error(CYCLE_MESSAGES.linkedFunding);

  const envelopeIds = new Set<string>();
  const envelopeValues: number[] = [];
  for (const envelope of input.envelopes ?? []) {
    if (envelopeIds.has(envelope.id)) throw new Error(CYCLE_MESSAGES.duplicateBudget);
    envelopeIds.add(envelope.id);
    const remaining = amountOf(envelope.remaining, currency, true);
    // Clamping each envelope at zero keeps an overspent one from freeing cash that others need.
    envelopeValues.push(
      envelope.includesObligations
        ? Math.max(0, remaining - (linked.get(envelope.id) ?? 0))
        : Math.max(0, remaining),
    );
  }

  // Summing waits until both loops are done, so a duplicate or invalid envelope is reported before
  // an overflowing total.
  const unpaid = unpaidParts.reduce((sum, part) => total(sum + part), 0);
  const everyday = envelopeValues.reduce((sum, value) => total(sum + value), 0);

  const contributions = amountOf(input.newContributions, currency);
  const buffer = amountOf(input.safetyBuffer, currency);
  let available = cash;
  // The range is checked after each subtraction, so an inexact intermediate value cannot slip into
  // the result.
  for (const claim of [protectedTotal, unpaid, everyday, contributions, buffer])
    available = total(available - claim);

  const complete = input.coverage === 'complete';
  // Coverage is tested first: incomplete data reports incomplete even when the estimate is
  // negative. Exactly zero counts as ready.
  const status: CycleStatus = !complete ? 'incomplete' : available < 0 ? 'shortfall' : 'ready';
  const inCurrency = (amount: number) => money(amount, currency);
  return {
    currency,
    coverage: input.coverage,
    status,
    confirmedCash: inCurrency(cash),
    protectedFunding: inCurrency(protectedTotal),
    outsideCashFunding: inCurrency(outside),
    unpaidObligations: inCurrency(unpaid),
    remainingEveryday: inCurrency(everyday),
    newContributions: inCurrency(contributions),
    safetyBuffer: inCurrency(buffer),
    availableAfterAllocations: complete ? inCurrency(available) : null,
    recordedEstimate: inCurrency(available),
    shortfall: complete ? inCurrency(Math.max(0, -available)) : null,
  };
}
