/** The backend refused the command: nothing was applied, and a new attempt is a new request. */
export class FinanceCommandRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinanceCommandRejected';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Error classes 22 (data), 23 (integrity) and P0 (raised rules) are refusals. */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(22|23|P0)/.test(code);
}

/**
 * A deadlock (40P01) or serialization failure (40001): the database rolled the whole command
 * back, so sending it again under the same request identifier is safe.
 */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}
