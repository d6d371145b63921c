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
