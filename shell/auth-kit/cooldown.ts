import { clock } from '@/lib/platform/clock';

export const VERIFICATION_COOLDOWN_MS = 60000;

export const COOLDOWN_REFUSAL_TEXT = 'Wait before requesting another verification email.';

/** Refusal of a verification e-mail inside the cooldown; its code reads as the rate-limit text. */
export class VerificationCooldownError extends Error {
  readonly code = 'over_email_send_rate_limit';
  constructor() {
    super(COOLDOWN_REFUSAL_TEXT);
    this.name = 'VerificationCooldownError';
  }
}

// For the life of the process only: a restart forgets every cooldown.
const deadlines = new Map<string, number>();
const inFlight = new Set<string>();

const normalised = (address: string) => address.trim().toLowerCase();

/** Whole milliseconds before another verification e-mail may be requested for the address. */
export function verificationCooldown(address: string): number {
  const deadline = deadlines.get(normalised(address));
  if (deadline === undefined) return 0;
  return Math.max(0, Math.ceil(deadline - clock.now()));
}

/**
 * Runs one request for a verification e-mail, or refuses it while the address cools down or
 * has a request running. The cooldown starts before anything is sent, so a failed request
 * counts in full.
 */
export async function runVerificationRequest<T>(
  address: string,
  send: () => Promise<T>,
): Promise<T> {
  const key = normalised(address);
  if (inFlight.has(key) || verificationCooldown(address) > 0) throw new VerificationCooldownError();
  deadlines.set(key, clock.now() + VERIFICATION_COOLDOWN_MS);
  inFlight.add(key);
  try {
    return await send();
  } finally {
    inFlight.delete(key);
  }
}
