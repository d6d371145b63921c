// /api/chat: a local stand-in of the assistant service. It checks the access token, reads the
// caller's month through the database under row-level security and answers with plain sentences
// about the recorded figures. It is not a language model and says so in every reply.
import type { Context } from './context';
import { isPgError, type Queryable } from './db';
import { isRecord, json, type Reply, type Request } from './http';
import { RestError, type RestService } from './rest';

// A token's subject names a user only when it is a uuid; anything else is not a session.
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Applies to the message and also to each history item.
 */
const MAX_MESSAGE_LENGTH = 4000;
const MAX_HISTORY_MESSAGES = 50;

// Digits after the decimal point by currency; every other currency has two.
const EXPONENTS: Record<string, number> = {};
for (const code of 'BIF CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX VND VUV XAF XOF XPF'.split(' ')) {
  EXPONENTS[code] = 0;
}
for (const code of 'BHD IQD JOD KWD LYD OMR TND'.split(' ')) EXPONENTS[code] = 3;
EXPONENTS.UYW = 4;

/** Minor units as plain decimal text with the code, such as "1234.50 EUR". */
export function formatAmount(minor: number, currency: string): string {
  // `??` rather than `||`, because an exponent of 0 is a real value and must not turn into 2.
  const exponent = EXPONENTS[currency] ?? 2;
  const negative = minor < 0;
  // Padding to one digit more than the exponent keeps a digit before the point: 5 in EUR becomes
  // "005" and prints as "0.05 EUR". The sign is taken off first so that it is not counted as a
  // digit.
  const digits = String(Math.abs(minor)).padStart(exponent + 1, '0');
  // The zero case needs its own branch, since `slice(0, -0)` would return an empty string.
  const whole = exponent ? digits.slice(0, -exponent) : digits;
  const fraction = exponent ? `.${digits.slice(-exponent)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction} ${currency}`;
}

/**
 * Sums for one currency, in minor units. `limits` is null when no budget applies, which is
 * different from budgets that add up to 0.
 */
interface Totals {
  income: number;
  spent: number;
  entries: number;
  limits: number | null;
}

function zoneOrUtc(zone: unknown): string {
  if (typeof zone !== 'string' || zone.trim() === '') return 'UTC';
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know, and the caller then gets UTC instead of an error.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

/** "YYYY-MM" of the instant in the zone. */
function monthIn(zone: string, instant: number): string {
  // Reading the parts by type makes the result independent of the order and separators of the
  // locale.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
  }).formatToParts(new Date(instant));
  const year = parts.find((part) => part.type === 'year')?.value ?? '1970';
  const month = parts.find((part) => part.type === 'month')?.value ?? '01';
  return `${year}-${month}`;
}

function badRequest(message: string): Reply {
  return json(400, { error: message });
}

export class ChatService {
  constructor(
    private readonly ctx: Context,
    private readonly rest: RestService,
  ) {}

  /**
   * Checks run in order: method, identity, body, then the database, so a caller without a session
   * gets 401 whatever the body holds.
   */
  async handle(req: Request): Promise<Reply> {
    if (req.method !== 'POST')
      return json(405, { error: 'The assistant accepts only POST requests.' });
    let identity;
    try {
      identity = this.rest.identify(req, 'anon');
    } catch (error) {
      if (error instanceof RestError) return json(401, { error: 'Sign in again to continue.' });
      throw error;
    }
    // Being identified is not enough: the role must be that of a signed-in user and the subject
    // must be a uuid, otherwise the answer is the same 401 as for a rejected token.
    if (
      identity.role !== 'authenticated' ||
      typeof identity.claims.sub !== 'string' ||
      !USER_ID.test(identity.claims.sub)
    ) {
      return json(401, { error: 'Sign in again to continue.' });
    }

    let body: unknown;
    try {
      body = JSON.parse(req.body.toString('utf8'));
    } catch {
      return badRequest('The request body is not valid JSON.');
    }
    if (!isRecord(body)) return badRequest('The request body must be a JSON object.');
    // A missing or non-string message becomes empty and gets the same answer as a blank one. The
    // length limit below applies to the trimmed text.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '') return badRequest('Send a message to the assistant.');
    if (message.length > MAX_MESSAGE_LENGTH) {
      return badRequest(`A message may have at most ${MAX_MESSAGE_LENGTH} characters.`);
    }
    // The history may be left out, but null counts as given and is refused. One bad item rejects
    // the whole request.
    if (body.history !== undefined) {
      const history = body.history;
      const valid =
        Array.isArray(history) &&
        history.length <= MAX_HISTORY_MESSAGES &&
        history.every(
          (item) =>
            isRecord(item) &&
            (item.role === 'user' || item.role === 'assistant') &&
            typeof item.content === 'string' &&
            item.content.length <= MAX_MESSAGE_LENGTH,
        );
      if (!valid) return badRequest('The conversation history is not in the expected form.');
    }
    const zone = zoneOrUtc(body.timezone);
    // Uses the context's clock, so a test can fix the month.
    const month = monthIn(zone, this.ctx.now());

    let totals: Map<string, Totals>;
    try {
      // The queries in `readMonth` do not filter by user. The identity handed to `run` is what
      // limits them to the caller's rows, so they must not be moved to a connection that bypasses
      // row-level security.
      totals = await this.rest.run(identity, req, true, (tx) => this.readMonth(tx, month, zone));
    } catch (error) {
      // PostgreSQL's codes for an undefined table and an undefined column: a database without the
      // ledger schema gets a normal reply, while other errors go on to the caller.
      if (isPgError(error) && (error.code === '42P01' || error.code === '42703')) {
        return json(200, {
          reply: `${this.preamble(month)} This backend has no ledger to read yet.`,
          toolCalled: null,
        });
      }
      throw error;
    }
    return json(200, { reply: this.describe(month, totals), toolCalled: null });
  }

  private preamble(month: string): string {
    return (
      'This is the local stand-in of the assistant. It is not a language model and does not ' +
      `interpret your message; it only reports what you recorded for ${month}.`
    );
  }

  private async readMonth(
    tx: Queryable,
    month: string,
    zone: string,
  ): Promise<Map<string, Totals>> {
    // The month's window in the zone, reckoned by the database from the first day of each month.
    const window = `(select (($1 || '-01')::date::timestamp at time zone z.name) as from_at,
                            ((($1 || '-01')::date + interval '1 month')::timestamp at time zone z.name) as to_at
                     from (select coalesce((select name from pg_catalog.pg_timezone_names where name = $2), 'UTC') as name) z)`;
    // The window is half-open, so an entry at midnight on the first belongs to one month only. For
    // 2026-03 in Berlin it runs from 28 February 23:00 UTC to 31 March 22:00 UTC, as summer time
    // begins in between. A zone name the database does not list is reckoned as UTC.
    const entries = await tx.query<{
      currency: string;
      type: string;
      total: number | string;
      n: number;
    }>(
      `select t.currency, t.type, sum(t.amount)::bigint as total, count(*)::int as n
       from public.transactions t, ${window} w
       where t.date >= w.from_at and t.date < w.to_at and not t.is_planned and t.type in ('income', 'expense')
       group by t.currency, t.type`,
      [month, zone],
    );
    // A monthly budget counts in full when its dates overlap the month at all: for 2026-03 it must
    // start by 31 March and end on or after 1 March. These are plain dates, so the zone plays no
    // part.
    const limits = await tx.query<{ currency: string; total: number | string }>(
      `select b.currency, sum(b.amount)::bigint as total
       from public.budgets b
       where not b.is_retired and b.period = 'monthly'
         and b.start_date <= (($1 || '-01')::date + interval '1 month' - interval '1 day')::date
         and b.end_date >= ($1 || '-01')::date
       group by b.currency`,
      [month],
    );
    const totals = new Map<string, Totals>();
    // Creates the currency's totals on first use, so a currency that has limits but no entries
    // still appears, with zero sums.
    const of = (currency: string) => {
      let entry = totals.get(currency);
      if (!entry) {
        entry = { income: 0, spent: 0, entries: 0, limits: null };
        totals.set(currency, entry);
      }
      return entry;
    };
    for (const row of entries.rows) {
      const entry = of(row.currency);
      // The query lets through just two types, so whatever is not income is an expense. `Number`
      // is needed because a bigint sum may arrive as a string.
      if (row.type === 'income') entry.income += Number(row.total);
      else entry.spent += Number(row.total);
      entry.entries += row.n;
    }
    for (const row of limits.rows) of(row.currency).limits = Number(row.total);
    return totals;
  }

  private describe(month: string, totals: Map<string, Totals>): string {
    const lines = [this.preamble(month)];
    if (totals.size === 0) {
      lines.push(`There are no recorded entries or monthly limits for ${month}.`);
      return lines.join('\n\n');
    }
    // Sorted by code, so the order of the paragraphs does not depend on the order of the rows.
    for (const currency of [...totals.keys()].sort()) {
      const t = totals.get(currency)!;
      const sentences = [
        `In ${currency} you recorded ${formatAmount(t.income, currency)} of income and ` +
          `${formatAmount(t.spent, currency)} of spending in ${t.entries} ${t.entries === 1 ? 'entry' : 'entries'}.`,
      ];
      if (t.limits !== null) {
        // All spending in the currency is set against the limits, whatever its category. The
        // remainder turns negative once they are exceeded: 30000 less 35000 reads "-50.00 EUR".
        sentences.push(
          `Your monthly limits come to ${formatAmount(t.limits, currency)}; after this month's ` +
            `spending, ${formatAmount(t.limits - t.spent, currency)} of them remain.`,
        );
      }
      lines.push(sentences.join(' '));
    }
    return lines.join('\n\n');
  }
}
