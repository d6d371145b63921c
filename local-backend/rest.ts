// /rest/v1: the PostgREST behaviour that supabase-js relies on, for the tables and functions of
// the public schema. Every request runs in one transaction as the caller's role with the JWT
// claims set, so row-level security decides what anyone sees. Names are checked against the
// live catalog and quoted; every value is a bound parameter.
import type { Context } from './context';
import { isPgError, type PgError, type Queryable } from './db';
import { bearer, header, type Reply, type Request } from './http';
import { verifyJwt } from './jwt';
import {
  parseColumnList,
  parseFilterValue,
  parseLogic,
  parseOrder,
  ParseError,
  parsePrefer,
  parseRange,
  parseSelect,
  type Condition,
  type OrderItem,
  type Preferences,
  type Range,
  type SelectItem,
} from './rest-parse';

/**
 * These are names of database roles: `run` sets the chosen one as the Postgres role of the
 * transaction.
 */
export type Role = 'anon' | 'authenticated' | 'service_role';
/**
 * The same names at run time, to check the role claim of a token. It has to be kept in step with
 * the type above, which does not exist when the program runs.
 */
const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

export interface Identity {
  /**
   * Handed to the database as JSON in `request.jwt.claims`, where policies and functions can read
   * who is calling.
   */
  role: Role;
  claims: Record<string, unknown>;
}

/**
 * An error with everything its HTTP answer needs. It can be thrown at any depth below `handle`,
 * which turns it into a reply; thrown inside the callback of `run`, it also makes the transaction
 * fail, so nothing written there stays.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** PostgREST's HTTP status for an SQLSTATE. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // A function can choose its own status this way: PT402 gives 402.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  // Single codes come before the classes below because some differ from their class: 25006 would
  // become 500 through `25`, and P0001 through `P0`.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return anonymous ? 401 : 403;
    case 'P0001':
      return 400;
  }
  // The first two characters of an SQLSTATE are its class, so 40001 falls under `40` and gives
  // 500.
  const prefix = code.slice(0, 2);
  if (['08', '53'].includes(prefix)) return 503;
  if (['0L', '0P', '28'].includes(prefix)) return 403;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(prefix)
  ) {
    return 500;
  }
  // What remains is mostly the caller's input, such as 22P02 for a value that cannot be cast or
  // 23514 for a failed check.
  return 400;
}

/**
 * The sentence that stands for a data or integrity error the database raised in its own words:
 * a value PostgREST could not cast to a parameter's or column's type (a 30th of February for a
 * date, "nope" for a uuid, a NUL in JSON text) or a constraint no procedure checked first. The
 * SQLSTATE and status stay as PostgREST gives them; the raw text, which names columns, values and
 * constraints, does not leave the backend. A procedure's own refusal (22023 or a sentence with
 * the hint "tamsel") passes unchanged, and so does a class 23 error raised without a table.
 */
function ownSentence(error: PgError): string | null {
  // An error without a code matches neither class below, so its text is left as it is.
  const code = error.code ?? '';
  // Comes first so that a procedure may mark a refusal with any code, even one of the classes 22
  // and 23.
  if (error.hint === 'tamsel') return null;
  if (code.startsWith('22') && code !== '22023') {
    return 'Some details of this request are not valid. Nothing was changed.';
  }
  if (code.startsWith('23') && (error.table || error.constraint)) {
    return 'This change conflicts with your other records. Nothing was changed.';
  }
  return null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/**
 * The four keys are written even when null, since clients expect this shape. Extra headers are
 * spread last and would replace the content type if they named it.
 */
function errorReply(error: RestError): Reply {
  return {
    status: error.status,
    headers: { 'Content-Type': JSON_TYPE, ...error.headers },
    body: JSON.stringify({
      code: error.code,
      details: error.details,
      hint: error.hint,
      message: error.message,
    }),
  };
}

/**
 * Doubles quotes inside the name, so `a"b` becomes `"a""b"` and cannot end the identifier early.
 * Capitals and reserved words also keep their exact meaning.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects bound parameters while SQL text is written. */
class Params {
  readonly values: unknown[] = [];

  /**
   * Stores the value and returns its placeholder, counted from 1. One instance must serve the
   * whole statement, or two values would claim the same number. The returned text may be used
   * several times, as `insert` does with its payload.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Describes where rows come from, be it a table or a function call, so that the same code can
 * build filters, order and select lists for both.
 */
interface Source {
  /** The FROM item. */
  from: string;
  /** Quoted name that qualifies its columns. */
  alias: string;
  /** Name used in error messages. */
  label: string;
  /**
   * Unquoted names as the catalog has them; `column` lets no other name into the SQL.
   */
  columns: Set<string>;
}

/**
 * What the catalog says about one table or view of the public schema. The primary key is empty
 * where there is none, as for a view.
 */
interface Relation {
  name: string;
  kind: string;
  columns: string[];
  primaryKey: string[];
}

/**
 * One overload of a function. Inputs are kept in declared order, because Postgres allows defaults
 * only at the end of the list.
 */
interface FunctionInfo {
  name: string;
  inputs: { name: string; type: string }[];
  /**
   * How many of the last inputs may be left out: with two inputs and 1 here, the first is
   * required.
   */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of a row result; null for a scalar result. */
  outputs: string[] | null;
}

/**
 * The form the caller wants: one object instead of an array, and whether null fields are left out.
 */
interface Media {
  single: boolean;
  stripNulls: boolean;
}

/**
 * Takes the first type in the list that the service can give, without weighing `q` values. For
 * `text/csv, application/json` it skips the first and answers JSON. No header means a plain array,
 * and a list with nothing usable is refused with 406.
 */
function parseAccept(value: string | undefined): Media {
  if (!value) return { single: false, stripNulls: false };
  for (const raw of value.split(',')) {
    const [typePart, ...params] = raw.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (typePart === 'application/vnd.pgrst.object+json') return { single: true, stripNulls };
    if (typePart === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (
      typePart === 'application/json' ||
      typePart === 'application/vnd.pgrst.array+json' ||
      typePart === '*/*' ||
      typePart === 'application/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${value}`);
}

/**
 * Query parameters with a meaning of their own, which are therefore never read as column filters
 * or as function arguments.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const LOGIC_KEYS: Record<string, { op: 'and' | 'or'; negated: boolean }> = {
  or: { op: 'or', negated: false },
  and: { op: 'and', negated: false },
  'not.or': { op: 'or', negated: true },
  'not.and': { op: 'and', negated: true },
};

/**
 * The reading part of a query string after parsing, before any name in it has been compared with
 * the catalog.
 */
interface ReadShape {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderItem[];
  range: Range;
}

/**
 * Splits the query string into filters and the reserved parts. `skip` holds names that `rpc` has
 * already taken as function arguments and that must not become filters as well.
 */
function parseShape(req: Request, skip: ReadonlySet<string> = new Set()): ReadShape {
  const params = req.url.searchParams;
  const conditions: Condition[] = [];
  // Walks all pairs instead of looking names up, so `rank=gt.1&rank=lt.5` gives two conditions on
  // one column, which are later joined with `and`.
  for (const [key, value] of params) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    // Must be looked up before the test for a dot, because `not.or` and `not.and` contain one.
    const logic = LOGIC_KEYS[key];
    if (logic) conditions.push(parseLogic(logic.op, logic.negated, value));
    else if (key.includes('.') && !key.startsWith('"')) {
      throw new ParseError(
        `failed to parse filter (${key})`,
        'Filters on embedded resources are not available on this service.',
      );
    } else conditions.push(parseFilterValue(key.replace(/^"(.*)"$/, '$1'), value));
  }
  return {
    select: parseSelect(params.get('select')),
    conditions,
    order: parseOrder(params.get('order')),
    range: parseRange(params.get('offset'), params.get('limit'), header(req, 'range')),
  };
}

/**
 * Turns a column name from the request into SQL. Filters, order items and select lists go through
 * here, so an unknown name is answered with 42703 before the statement is sent.
 */
function column(source: Source, name: string): string {
  if (!source.columns.has(name)) {
    throw new RestError(400, '42703', `column ${source.label}.${name} does not exist`);
  }
  return `${source.alias}.${quoteIdent(name)}`;
}

/**
 * The operators that share the form `column operator $n`; `is` and `in` are built separately in
 * `conditionSql`.
 */
const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/**
 * Writes one condition and calls itself for nested groups.
 * `or=(rank.gt.4,and(amount.gte.0,rank.lt.3))` on notes gives `("notes"."rank" > $1 or
 * ("notes"."amount" >= $2 and "notes"."rank" < $3))`.
 */
function conditionSql(condition: Condition, source: Source, params: Params): string {
  if (condition.kind === 'logic') {
    const parts = condition.conditions.map((c) => conditionSql(c, source, params));
    // The brackets keep a group together when it stands inside another group or beside further
    // filters, as `and` binds tighter than `or`.
    const joined = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
    return condition.negated ? `not ${joined}` : joined;
  }
  const ref = column(source, condition.column);
  let expr: string;
  // SQL wants a keyword after `is` and takes no parameter there, so the value is written into the
  // text. It must already be such a keyword when it arrives here.
  if (condition.op === 'is') expr = `${ref} is ${condition.value}`;
  else if (condition.op === 'in') {
    // `in ()` is a syntax error in Postgres, so an empty list becomes `false` and matches nothing;
    // negated, it matches every row.
    expr = condition.value.length
      ? `${ref} in (${condition.value.map((v) => params.add(v)).join(', ')})`
      : 'false';
  } else expr = `${ref} ${COMPARISON[condition.op]} ${params.add(condition.value)}`;
  // Where the column is null the comparison gives null, and `not` leaves it null, so such rows
  // stay out of the negated filter too.
  return condition.negated ? `not (${expr})` : expr;
}

/**
 * The filters of the query string must all hold. The text starts with a space so that it can be
 * appended directly, and is empty without filters.
 */
function whereSql(conditions: Condition[], source: Source, params: Params): string {
  if (conditions.length === 0) return '';
  return ` where ${conditions.map((c) => conditionSql(c, source, params)).join(' and ')}`;
}

function orderSql(order: OrderItem[], source: Source): string {
  if (order.length === 0) return '';
  const items = order.map((item) => {
    let text = `${column(source, item.column)} ${item.descending ? 'desc' : 'asc'}`;
    // Without an explicit choice the Postgres rule applies: nulls last when ascending, first when
    // descending.
    if (item.nulls) text += ` nulls ${item.nulls}`;
    return text;
  });
  return ` order by ${items.join(', ')}`;
}

function rangeSql(range: Range): string {
  let text = '';
  // Compares with null because a limit of 0 is a valid request for no rows and must not be
  // dropped.
  if (range.limit !== null) text += ` limit ${range.limit}`;
  if (range.offset > 0) text += ` offset ${range.offset}`;
  return text;
}

/** The select list over the CTE `pgrst_source`. */
function selectListSql(items: SelectItem[], source: Source): string {
  // Filtering has already happened inside the CTE, so the same columns are now reached under its
  // name instead of the table's.
  const inner: Source = { ...source, alias: 'pgrst_source' };
  return items
    .map((item) => {
      // A null column stands for `*`.
      if (item.column === null) return 'pgrst_source.*';
      const ref = column(inner, item.column);
      // Names the output even without an alias, because json_agg uses these names as the keys of
      // the objects.
      return `${ref} as ${quoteIdent(item.alias ?? item.column)}`;
    })
    .join(', ');
}

/**
 * The result of a read or write before it becomes a reply. The JSON is made by Postgres and passed
 * on as text, so large numbers are not rounded by JavaScript on the way.
 */
interface Outcome {
  /** JSON text of the rows (array) or of the single row. */
  body: string | null;
  /**
   * Rows in the page or touched by the write, not the total number of matches.
   */
  rows: number;
  /**
   * Null means that no total was counted, which is different from a total of 0.
   */
  total: number | null;
}

/**
 * json_agg over no rows gives null, so an array falls back to `[]`. For one object the first
 * element is taken, which would quietly hide further rows; callers compare the row count to catch
 * that.
 */
function bodySql(media: Media, agg: string): string {
  const strip = (text: string) =>
    media.stripNulls ? `pg_catalog.json_strip_nulls(${text})` : text;
  if (media.single) return `(${strip(`(${agg}) -> 0`)})::text`;
  return `${strip(`coalesce(${agg}, '[]')`)}::text`;
}

function parseBody(req: Request): unknown {
  const text = req.body.toString('utf8');
  // A blank body gives undefined, which no JSON text can produce. Inserts and updates refuse it,
  // while a function call treats it as no arguments.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Arrays and null are also of type `object` in JavaScript, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RestService {
  constructor(private readonly ctx: Context) {}

  /** The role and claims of the request, from its key or its access token. */
  identify(req: Request, keyRole: 'anon' | 'service_role'): Identity {
    // The sources of a role are tried in order: no token means the role of the API key, then the
    // two known keys are compared, and anything else must be a signed token. supabase-js sends its
    // key as bearer token when nobody is signed in, so keys have to be recognised before the JWT
    // check.
    const token = bearer(req);
    const { publishableKey, serviceKey, jwtSecret } = this.ctx.settings;
    if (token === null) return { role: keyRole, claims: { role: keyRole } };
    if (token === publishableKey) return { role: 'anon', claims: { role: 'anon' } };
    if (token === serviceKey) return { role: 'service_role', claims: { role: 'service_role' } };
    // The clock of the context gives milliseconds, while JWT times are in seconds.
    const check = verifyJwt(token, jwtSecret, this.ctx.now() / 1000);
    if (!check.ok) {
      const [code, message] =
        check.reason === 'expired'
          ? ['PGRST303', 'JWT expired']
          : check.reason === 'malformed'
            ? ['PGRST301', 'JWT could not be decoded']
            : check.reason === 'signature'
              ? ['PGRST301', 'JWT cryptographic operation failed']
              : ['PGRST303', 'JWT claims are not valid'];
      throw new RestError(401, code, message, null, null, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
      });
    }
    // The claim becomes a database role in `run`, so a correctly signed token that names a role
    // outside the list is refused too.
    if (!ROLES.includes(check.claims.role)) {
      throw new RestError(401, 'PGRST303', 'JWT role is not allowed', null, null, {
        'WWW-Authenticate':
          'Bearer error="invalid_token", error_description="JWT role is not allowed"',
      });
    }
    return { role: check.claims.role as Role, claims: check.claims };
  }

  async handle(req: Request, path: string, keyRole: 'anon' | 'service_role'): Promise<Reply> {
    // Matters for database errors, where 42501 becomes 401 for an anonymous caller and 403 for
    // others. It gets its real value as soon as the caller is known.
    let anonymous = true;
    try {
      const identity = this.identify(req, keyRole);
      anonymous = identity.role === 'anon';
      // Reads name their schema in `accept-profile` and writes in `content-profile`; a missing
      // header means `public`.
      const read = req.method === 'GET' || req.method === 'HEAD';
      const profile = header(req, read ? 'accept-profile' : 'content-profile');
      if (profile !== undefined && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      // Splits before decoding, so an encoded slash stays part of a name instead of making a new
      // segment.
      const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
      if (segments.length === 2 && segments[0] === 'rpc') {
        // The `await` is needed here and below: without it a rejected promise would leave the
        // method without passing through the catch block.
        return await this.rpc(req, identity, segments[1]!);
      }
      if (segments.length !== 1)
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      return await this.table(req, identity, segments[0]!);
    } catch (error) {
      if (error instanceof RestError) return errorReply(error);
      if (error instanceof ParseError) {
        return errorReply(new RestError(400, 'PGRST100', error.message, error.details));
      }
      if (isPgError(error)) return errorReply(this.fromPg(error, anonymous));
      // Errors of no known kind are left to the caller of `handle` rather than being described to
      // the client.
      throw error;
    }
  }

  private fromPg(error: PgError, anonymous: boolean): RestError {
    // An error without an SQLSTATE counts as an internal error and ends as 500.
    const code = error.code ?? 'XX000';
    const own = ownSentence(error);
    // With a sentence of our own, detail and hint are left out as well, since they can hold the
    // values and names that the sentence is meant to keep back.
    if (own !== null) return new RestError(statusForSqlState(code, anonymous), code, own);
    return new RestError(
      statusForSqlState(code, anonymous),
      code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }

  // What was read of the catalog, kept until the schema version moves (see auth-service.sql).
  private catalogVersion: number | null = null;
  /**
   * Keyed by the plain table name. A name that was not found is not stored, so it is looked up
   * again next time.
   */
  private readonly relations = new Map<string, Relation>();
  /**
   * Keyed by function name, with one entry in the list for each overload.
   */
  private readonly functionInfos = new Map<string, FunctionInfo[]>();

  /** Runs `fn` in one transaction as the caller, with the claims set for row-level security. */
  async run<T>(
    identity: Identity,
    req: Request,
    readOnly: boolean,
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    // The callback holds the whole database work of a request: if it throws, for instance through
    // `singleError` after an update, the changes are rolled back.
    return this.ctx.db.transaction(
      async (tx) => {
        // The third argument `true` limits each setting to this transaction, so the next request
        // on the same connection does not inherit the role or claims. It must run before `fn`,
        // whose statements depend on the role. Reading the schema version here as well saves a
        // round trip.
        const { rows } = await tx.query<{ version: number }>(
          `select pg_catalog.set_config('role', $1, true),
                pg_catalog.set_config('request.jwt.claims', $2, true),
                pg_catalog.set_config('request.method', $3, true),
                pg_catalog.set_config('request.path', $4, true),
                (select version from supabase_migrations.schema_version) as version`,
          [identity.role, JSON.stringify(identity.claims), req.method, req.path],
        );
        const version = Number(rows[0]?.version ?? -1);
        // The cached catalog is dropped before `fn` looks anything up, so a column added between
        // two requests is known in the second.
        if (version !== this.catalogVersion) {
          this.relations.clear();
          this.functionInfos.clear();
          this.catalogVersion = version;
        }
        return fn(tx);
      },
      { readOnly },
    );
  }

  private async relation(tx: Queryable, name: string): Promise<Relation> {
    const cached = this.relations.get(name);
    if (cached) return cached;
    // `attnum > 0` leaves out system columns, and dropped columns stay in the catalog until marked
    // ones are skipped. The `relkind` list admits tables, views, materialized views, foreign and
    // partitioned tables, so an index or a sequence of that name counts as not found.
    const { rows } = await tx.query<{
      kind: string;
      columns: string[] | null;
      pk: string[] | null;
    }>(
      `select c.relkind::text as kind,
              array(select a.attname::text from pg_catalog.pg_attribute a
                    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                    order by a.attnum) as columns,
              array(select a.attname::text from pg_catalog.pg_index i
                    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
                    where i.indrelid = c.oid and i.indisprimary order by a.attnum) as pk
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
      [name],
    );
    const row = rows[0];
    if (!row) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    const relation = { name, kind: row.kind, columns: row.columns ?? [], primaryKey: row.pk ?? [] };
    this.relations.set(name, relation);
    return relation;
  }

  /**
   * The FROM item carries no alias, so Postgres lets its columns be qualified with the bare table
   * name.
   */
  private tableSource(relation: Relation): Source {
    const alias = quoteIdent(relation.name);
    return {
      from: `"public".${alias}`,
      alias,
      label: relation.name,
      columns: new Set(relation.columns),
    };
  }

  /** A read of rows from a source, with filters, order, range, count and the media type. */
  private async readRows(
    tx: Queryable,
    source: Source,
    shape: ReadShape,
    prefs: Preferences,
    media: Media,
    params: Params,
    prefix = '',
  ): Promise<Outcome> {
    // Adds the filter values to `params` after whatever is already there. For a function call the
    // arguments are `$1`, so filters begin at `$2`.
    const where = whereSql(shape.conditions, source, params);
    const list = selectListSql(shape.select, source);
    const agg = 'pg_catalog.json_agg(pgrst_row)';
    let sql: string;
    // With a count, all matching rows go into `pgrst_all` first and the page is cut from that,
    // since a limit in the same step would hide the total. It makes the database go through every
    // match, so this is done on request only.
    if (prefs.count) {
      // The order is applied to the rows of the CTE, so its columns need the name of the CTE in
      // front.
      const all: Source = { ...source, alias: 'pgrst_all' };
      sql =
        `with ${prefix}pgrst_all as (select ${source.alias}.* from ${source.from}${where}),` +
        ` pgrst_source as (select * from pgrst_all${orderSql(shape.order, all)}${rangeSql(shape.range)})` +
        ` select (select pg_catalog.count(*) from pgrst_all) as total, pg_catalog.count(*) as n,` +
        ` ${bodySql(media, agg)} as body from (select ${list} from pgrst_source) pgrst_row`;
    } else {
      // Without a count, filter, order and range stand in one step, and Postgres can stop once the
      // page is full.
      sql =
        `with ${prefix}pgrst_source as (select ${source.alias}.* from ${source.from}${where}` +
        `${orderSql(shape.order, source)}${rangeSql(shape.range)})` +
        ` select null::bigint as total, pg_catalog.count(*) as n,` +
        ` ${bodySql(media, agg)} as body from (select ${list} from pgrst_source) pgrst_row`;
    }
    const { rows } = await tx.query<{ total: number | null; n: number; body: string | null }>(
      sql,
      params.values,
    );
    // An aggregate without GROUP BY returns one row even for an empty input, so the first row is
    // present.
    const row = rows[0]!;
    return {
      body: row.body,
      rows: Number(row.n),
      total: row.total === null ? null : Number(row.total),
    };
  }

  private readReply(
    req: Request,
    outcome: Outcome,
    shape: ReadShape,
    media: Media,
    prefs: Preferences,
  ): Reply {
    // This runs inside the transaction callback, but after a read there is nothing to undo.
    if (media.single && outcome.rows !== 1) throw singleError(outcome.rows);
    const { offset } = shape.range;
    const total = outcome.total;
    // Can apply only when a total was counted. Offset 5 of 5 rows gives 416, while an empty table
    // read from offset 0 is a normal empty answer.
    if (total !== null && outcome.rows === 0 && offset > 0 && offset >= total) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
    }
    // The last position is included: offset 3 with 2 rows gives `3-4`. An empty page is written as
    // `*`.
    const span = outcome.rows > 0 ? `${offset}-${offset + outcome.rows - 1}` : '*';
    // Offset 1 with 2 of 5 rows is partial and becomes 206. Without a total the service cannot
    // tell, so the answer stays 200.
    const partial = total !== null && (offset > 0 || offset + outcome.rows < total);
    const headers: Record<string, string> = {
      'Content-Type': media.single ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': `${span}/${total ?? '*'}`,
    };
    if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
    return {
      status: partial && !media.single ? 206 : 200,
      headers,
      body: req.method === 'HEAD' ? undefined : (outcome.body ?? (media.single ? 'null' : '[]')),
    };
  }

  private async table(req: Request, identity: Identity, name: string): Promise<Reply> {
    const media = parseAccept(header(req, 'accept'));
    const prefs = parsePrefer(req.headers.prefer);
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        // Parsed before the transaction starts, so a malformed query does not reach the database.
        const shape = parseShape(req);
        // The read-only flag makes Postgres refuse a write that is hidden behind a read, for
        // instance in a function used by a view.
        return this.run(identity, req, true, async (tx) => {
          const source = this.tableSource(await this.relation(tx, name));
          const outcome = await this.readRows(tx, source, shape, prefs, media, new Params());
          return this.readReply(req, outcome, shape, media, prefs);
        });
      }
      case 'POST':
        return this.insert(req, identity, name, media, prefs);
      case 'PATCH':
        return this.update(req, identity, name, media, prefs);
      case 'DELETE':
        return this.remove(req, identity, name, media, prefs);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  }

  /** Runs a write that has `returning <source>.*`, then shapes the reply. */
  private async write(
    tx: Queryable,
    source: Source,
    statement: string,
    params: Params,
    select: SelectItem[],
    media: Media,
    prefs: Preferences,
  ): Promise<Outcome> {
    // When the rows are not wanted, the statement runs bare and the driver's row count is enough;
    // a returning clause would do work for nothing.
    if (prefs.return !== 'representation') {
      const result = await tx.query(statement, params.values);
      const outcome = { body: null, rows: result.rowCount, total: null };
      // A caller can ask for one object without wanting it back, so the number of rows is checked
      // here as well.
      if (media.single && outcome.rows !== 1) throw singleError(outcome.rows);
      return outcome;
    }
    const list = selectListSql(select, source);
    // The write sits in a CTE and the outer query shapes the rows it returns. The clause is
    // appended here, so `statement` must not bring its own. The alias is needed in updates, where
    // `pgrst_body` has columns of the same names.
    const sql =
      `with pgrst_source as (${statement} returning ${source.alias}.*)` +
      ` select pg_catalog.count(*) as n, ${bodySql(media, 'pg_catalog.json_agg(pgrst_row)')} as body` +
      ` from (select ${list} from pgrst_source) pgrst_row`;
    const { rows } = await tx.query<{ n: number; body: string | null }>(sql, params.values);
    const row = rows[0]!;
    const outcome = { body: row.body, rows: Number(row.n), total: null };
    // Thrown after the write has run but within its transaction, and that is what takes the
    // changes back.
    if (media.single && outcome.rows !== 1) throw singleError(outcome.rows);
    return outcome;
  }

  private writeReply(outcome: Outcome, media: Media, prefs: Preferences, created: boolean): Reply {
    const headers: Record<string, string> = {
      'Content-Range':
        outcome.rows > 0
          ? `0-${outcome.rows - 1}/${prefs.count ? outcome.rows : '*'}`
          : `*/${prefs.count ? 0 : '*'}`,
    };
    if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
    if (prefs.return === 'representation') {
      headers['Content-Type'] = media.single ? OBJECT_TYPE : JSON_TYPE;
      return {
        status: created ? 201 : 200,
        headers,
        body: outcome.body ?? (media.single ? 'null' : '[]'),
      };
    }
    return { status: created ? 201 : 204, headers };
  }

  private payloadColumns(
    req: Request,
    body: unknown,
    relation: Relation,
  ): { rows: Record<string, unknown>[]; columns: string[] } {
    // Treats a single object as a list of one, so both forms share the checks below. An empty
    // array passes and is left to `insert`.
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isRecord)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const columnsParam = req.url.searchParams.get('columns');
    let columns: string[];
    // An explicit `columns` list decides alone: objects may then have different keys, and keys
    // outside the list are ignored.
    if (columnsParam !== null) columns = parseColumnList(columnsParam, 'columns parameter');
    else {
      columns = Object.keys(rows[0] ?? {});
      // Sorted, so the order of keys in an object does not matter, and joined with a separator, so
      // that the keys `a` and `b` differ from one key `ab`.
      const key = [...columns].sort().join('\u0000');
      for (const row of rows) {
        if ([...Object.keys(row)].sort().join('\u0000') !== key) {
          throw new RestError(400, 'PGRST102', 'All object keys must match');
        }
      }
    }
    const known = new Set(relation.columns);
    for (const name of columns) {
      // Names that pass are the only ones later written into the column list, and an unknown one
      // gets its own error instead of a failed statement.
      if (!known.has(name)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${name}' column of '${relation.name}' in the schema cache`,
        );
      }
    }
    // Postgres refuses a column named twice in an insert or update, so repeats from the `columns`
    // parameter are removed.
    return { rows: rows as Record<string, unknown>[], columns: [...new Set(columns)] };
  }

  private async insert(
    req: Request,
    identity: Identity,
    name: string,
    media: Media,
    prefs: Preferences,
  ): Promise<Reply> {
    const body = parseBody(req);
    const text = req.body.toString('utf8');
    // Keeps the text as it was sent instead of writing the parsed body out again, so a bigint
    // beyond 2^53 reaches Postgres with all its digits.
    const arrayText = Array.isArray(body) ? text : `[${text}]`;
    const select = parseSelect(req.url.searchParams.get('select'));
    const onConflictParam = req.url.searchParams.get('on_conflict');
    return this.run(identity, req, false, async (tx) => {
      const relation = await this.relation(tx, name);
      const source = this.tableSource(relation);
      const { rows, columns } = this.payloadColumns(req, body, relation);
      // Comes after the table lookup, so an empty array sent to an unknown table is still a 404.
      // An insert without rows is not valid SQL, so the answer is given without a statement.
      if (rows.length === 0) {
        if (media.single) throw singleError(0);
        return this.writeReply({ body: '[]', rows: 0, total: null }, media, prefs, true);
      }
      const params = new Params();
      let statement: string;
      if (columns.length === 0) {
        // Objects without keys: rows of defaults only.
        const first = quoteIdent(relation.columns[0] ?? '');
        // `default values` can add one row only. Naming one column with `(default)` for each
        // object works for any number, and the other columns take their defaults anyway.
        statement = `insert into ${source.from} (${first}) values ${rows.map(() => '(default)').join(', ')}`;
      } else if (prefs.missingDefault) {
        const payload = params.add(arrayText);
        // Writes one cell per column and row. For `{title: 'four', amount: 4}` and `{title:
        // 'five'}` the second amount cell is the word `default`. A key that is present with null
        // stays null, which is why the key is tested and not its value. All cells read the same
        // single parameter, by index.
        const values = rows.map((row, index) => {
          const cells = columns.map((col) =>
            Object.prototype.hasOwnProperty.call(row, col)
              ? `(pg_catalog.json_populate_record(null::${source.from}, ${payload}::json -> ${index})).${quoteIdent(col)}`
              : 'default',
          );
          return `(${cells.join(', ')})`;
        });
        statement = `insert into ${source.from} (${columns.map(quoteIdent).join(', ')}) values ${values.join(', ')}`;
      } else {
        // The typed null gives the function the row type of the table, so each JSON value is cast
        // to its column type. A key missing in one object becomes null here.
        const payload = params.add(arrayText);
        const list = columns.map(quoteIdent).join(', ');
        statement =
          `insert into ${source.from} (${list}) select ${list}` +
          ` from pg_catalog.json_populate_recordset(null::${source.from}, ${payload}::json)`;
      }
      if (prefs.resolution) {
        // Which unique key decides that a row exists already: the one the caller names, otherwise
        // the primary key.
        const target = onConflictParam
          ? parseColumnList(onConflictParam, 'on_conflict parameter')
          : relation.primaryKey;
        // Called for its check alone: it throws if the target names a column the table does not
        // have.
        for (const col of target) column(source, col);
        // Without a target the brackets are left out, a form Postgres accepts for `do nothing`.
        const targetSql = target.length ? ` (${target.map(quoteIdent).join(', ')})` : '';
        if (prefs.resolution === 'ignore-duplicates') {
          statement += ` on conflict${targetSql} do nothing`;
        } else {
          // Overwrites the sent columns, key columns included; those equal the old ones, since the
          // rows conflicted on them. When no columns were sent, the target stands in, because
          // `set` cannot be empty.
          const updates = (columns.length ? columns : target).map(
            (col) => `${quoteIdent(col)} = excluded.${quoteIdent(col)}`,
          );
          statement += ` on conflict${targetSql} do update set ${updates.join(', ')}`;
        }
      }
      const outcome = await this.write(tx, source, statement, params, select, media, prefs);
      return this.writeReply(outcome, media, prefs, true);
    });
  }

  private async update(
    req: Request,
    identity: Identity,
    name: string,
    media: Media,
    prefs: Preferences,
  ): Promise<Reply> {
    const body = parseBody(req);
    // An update applies one change to all matching rows, so an array is refused here although
    // `payloadColumns` would accept it.
    if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const shape = parseShape(req);
    // Done before the transaction, so the request fails without touching the database.
    this.refuseRange(req);
    return this.run(identity, req, false, async (tx) => {
      const relation = await this.relation(tx, name);
      const source = this.tableSource(relation);
      // Used for its checks and the column list; the values themselves are taken from the raw text
      // below.
      const { columns } = this.payloadColumns(req, body, relation);
      const params = new Params();
      if (columns.length === 0) {
        // An empty change updates nothing and answers with no rows.
        return this.writeReply({ body: '[]', rows: 0, total: null }, media, prefs, false);
      }
      // The payload becomes `$1` and must be added before `whereSql` runs, so that the filter
      // values follow from `$2`.
      const payload = params.add(req.body.toString('utf8'));
      // Sets the sent columns and no others; the rest of the populated record is null and would
      // wipe the row if it were copied.
      const sets = columns.map((col) => `${quoteIdent(col)} = pgrst_body.${quoteIdent(col)}`);
      const statement =
        `update ${source.from} set ${sets.join(', ')}` +
        ` from (select * from pg_catalog.json_populate_record(null::${source.from}, ${payload}::json)) pgrst_body` +
        whereSql(shape.conditions, source, params);
      const outcome = await this.write(tx, source, statement, params, shape.select, media, prefs);
      return this.writeReply(outcome, media, prefs, false);
    });
  }

  private async remove(
    req: Request,
    identity: Identity,
    name: string,
    media: Media,
    prefs: Preferences,
  ): Promise<Reply> {
    const shape = parseShape(req);
    this.refuseRange(req);
    return this.run(identity, req, false, async (tx) => {
      const source = this.tableSource(await this.relation(tx, name));
      const params = new Params();
      // With no filter the statement has no `where` and reaches all rows that the policies let the
      // caller delete.
      const statement = `delete from ${source.from}${whereSql(shape.conditions, source, params)}`;
      const outcome = await this.write(tx, source, statement, params, shape.select, media, prefs);
      return this.writeReply(outcome, media, prefs, false);
    });
  }

  /**
   * `parseShape` accepts these parameters, but the statements for updates and deletes have no
   * place for them. Ignoring them would change more rows than the caller asked for, so they are
   * refused.
   */
  private refuseRange(req: Request): void {
    const params = req.url.searchParams;
    if (params.has('limit') || params.has('offset') || params.has('order')) {
      throw new RestError(
        400,
        'PGRST100',
        'limit, offset and order are not available for updates and deletes on this service',
      );
    }
  }

  private async functions(tx: Queryable, name: string): Promise<FunctionInfo[]> {
    const cached = this.functionInfos.get(name);
    if (cached) return cached;
    // `proargtypes` lists input arguments only, while names and modes cover outputs too.
    // `proargmodes` is null when all arguments are plain inputs. The filter on `prokind` leaves
    // out procedures, aggregates and window functions.
    const { rows } = await tx.query<{
      argnames: string[] | null;
      argmodes: string[] | null;
      intypes: string[];
      defaults: number;
      retset: boolean;
      isvoid: boolean;
      typtype: string;
      attrs: string[];
    }>(
      `select p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
              array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) with ordinality u (t, i)
                    order by i) as intypes,
              p.pronargdefaults::int as defaults, p.proretset as retset,
              p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as isvoid,
              t.typtype::text as typtype,
              array(select a.attname::text from pg_catalog.pg_attribute a
                    where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
                    order by a.attnum) as attrs
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type t on t.oid = p.prorettype
       where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
      [name],
    );
    const infos = rows.map((row) => {
      const names = row.argnames ?? [];
      const modes = row.argmodes ?? names.map(() => 'i');
      const inputs: { name: string; type: string }[] = [];
      const outs: string[] = [];
      let inIndex = 0;
      // Two positions are kept: `index` runs over all arguments and `inIndex` over the inputs.
      // With modes i, o, i the third argument takes the second type; using `index` would miss it.
      modes.forEach((mode, index) => {
        const argName = names[index] ?? '';
        // These modes are `in`, `inout` and `variadic`. An `inout` argument is counted as an
        // output below as well.
        if (mode === 'i' || mode === 'b' || mode === 'v') {
          inputs.push({ name: argName, type: row.intypes[inIndex] ?? 'text' });
          inIndex += 1;
        }
        if (mode === 'o' || mode === 'b' || mode === 't') outs.push(argName);
      });
      // Arguments without names leave the mode list empty, so they are added with an empty name
      // and their types.
      if (modes.length === 0) {
        row.intypes.forEach((type, index) => inputs.push({ name: names[index] ?? '', type }));
      }
      let outputs: string[] | null = null;
      // A composite result brings the columns of its type. A `record` takes them from the output
      // arguments. Anything else stays null and is treated as a plain value.
      if (row.typtype === 'c') outputs = row.attrs;
      else if (row.typtype === 'p' && outs.length > 0) outputs = outs;
      return {
        name,
        inputs,
        defaults: row.defaults,
        returnsSet: row.retset,
        returnsVoid: row.isvoid,
        outputs,
      };
    });
    // As with tables, a name without a match is not kept.
    if (infos.length) this.functionInfos.set(name, infos);
    return infos;
  }

  private async rpc(req: Request, identity: Identity, name: string): Promise<Reply> {
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (!read && req.method !== 'POST') {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    const media = parseAccept(header(req, 'accept'));
    const prefs = parsePrefer(req.headers.prefer);
    let args: Record<string, unknown>;
    let argsText: string;
    if (read) {
      args = {};
      // In a GET the values are strings here; Postgres casts them to the declared types later. If
      // a name is repeated, its last value counts. Filters are collected too and sorted out once
      // the function is known.
      for (const [key, value] of req.url.searchParams) {
        if (!RESERVED.has(key) && !LOGIC_KEYS[key]) args[key] = value;
      }
      argsText = '';
    } else {
      const body = parseBody(req);
      if (body !== undefined && !isRecord(body)) {
        throw new RestError(400, 'PGRST102', 'Function arguments must be a JSON object');
      }
      args = body ?? {};
      // The original text is passed on for the same reason as in `insert`: numbers keep their
      // digits.
      argsText = body === undefined ? '{}' : req.body.toString('utf8');
    }
    // GET and HEAD run read-only, so a function that writes fails with 25006 and is answered with
    // 405.
    return this.run(identity, req, read, async (tx) => {
      const candidates = await this.functions(tx, name);
      const given = Object.keys(args);
      // For GET, parameters that are not arguments are filters on the result.
      const matches = candidates.filter((fn) => {
        const names = new Set(fn.inputs.map((input) => input.name));
        const keys = read ? given.filter((key) => names.has(key)) : given;
        // In a POST each key must be a parameter, so a misspelt argument leads to 404 instead of
        // being ignored.
        if (!keys.every((key) => names.has(key))) return false;
        // Cuts the inputs with defaults off the end: `add_numbers` has two inputs and one default,
        // so `a` alone is required and `{a: 1}` fits.
        const required = fn.inputs.slice(0, fn.inputs.length - fn.defaults);
        return required.every((input) => keys.includes(input.name));
      });
      if (matches.length === 0) {
        throw new RestError(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
          `Searched for the function public.${name}${given.length ? ` with parameters ${given.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
        );
      }
      // Several overloads can accept the same names. Picking one by guess could run the wrong
      // function, so the caller gets an error.
      if (matches.length > 1) {
        throw new RestError(
          300,
          'PGRST203',
          `Could not choose the best candidate function between several overloads of public.${name}`,
        );
      }
      const fn = matches[0]!;
      const argNames = new Set(fn.inputs.map((input) => input.name));
      // Only arguments that were given are named in the call, so Postgres fills in the defaults
      // for the others.
      const used = fn.inputs.filter((input) => given.includes(input.name));
      const filterKeys = read ? new Set(used.map((input) => input.name)) : new Set<string>();
      const shape = parseShape(
        req,
        read ? filterKeys : new Set(given.filter((key) => argNames.has(key))),
      );
      if (read) {
        // Built again from the arguments alone, because on GET `args` still holds the filters too.
        argsText = JSON.stringify(
          Object.fromEntries(used.map((input) => [input.name, args[input.name]])),
        );
      }
      const params = new Params();
      // Arguments are read from one JSON parameter with the declared types of the function.
      let argsFrom: string | null = null;
      let call = `"public".${quoteIdent(name)}()`;
      if (used.length > 0) {
        const payload = params.add(argsText);
        // The types are those of the catalog, never text from the request, and the names are
        // quoted.
        const defs = used.map((input) => `${quoteIdent(input.name)} ${input.type}`).join(', ');
        argsFrom = `(select * from pg_catalog.json_to_record(${payload}::json) as pgrst_a (${defs})) pgrst_args`;
        // For `add_numbers` with `{a: 1}` this gives `"public"."add_numbers"("a" :=
        // pgrst_args."a")`.
        call = `"public".${quoteIdent(name)}(${used
          .map((input) => `${quoteIdent(input.name)} := pgrst_args.${quoteIdent(input.name)}`)
          .join(', ')})`;
      }
      const alias = quoteIdent(name);
      // `lateral` lets the call use the row of arguments that stands before it in the same FROM
      // clause.
      const callFrom = argsFrom
        ? `${argsFrom}, lateral ${call} as ${alias}`
        : `${call} as ${alias}`;
      // A plain value has no columns, so filters, order or a select list cannot apply; refusing
      // them avoids an answer that looks filtered but is not.
      const unfiltered = () => {
        if (
          shape.conditions.length ||
          shape.order.length ||
          shape.select.some((s) => s.column !== null)
        ) {
          throw new RestError(
            400,
            'PGRST100',
            'A function with a single value result cannot be filtered',
          );
        }
      };

      if (fn.outputs === null && !fn.returnsSet) {
        unfiltered();
        const { rows } = await tx.query<{ body: string | null }>(
          `select pg_catalog.to_json(${call})::text as body${argsFrom ? ` from ${argsFrom}` : ''}`,
          params.values,
        );
        // The function has already run by now; a void result just has nothing to send.
        if (fn.returnsVoid) return { status: 204, headers: {} };
        return {
          status: 200,
          headers: { 'Content-Type': JSON_TYPE },
          body: req.method === 'HEAD' ? undefined : (rows[0]?.body ?? 'null'),
        };
      }
      if (fn.outputs === null) {
        // A set of single values: an array of those values.
        unfiltered();
        // The alias of a function in FROM also names its single column, so it refers to the value
        // itself here.
        const { rows } = await tx.query<{ body: string }>(
          `select coalesce(pg_catalog.json_agg(${alias}), '[]')::text as body from ${callFrom}`,
          params.values,
        );
        return {
          status: 200,
          headers: { 'Content-Type': JSON_TYPE },
          body: req.method === 'HEAD' ? undefined : (rows[0]?.body ?? '[]'),
        };
      }
      // From here a function result is read like a table, with the names of its outputs as the
      // columns that may be used.
      const source: Source = { from: callFrom, alias, label: name, columns: new Set(fn.outputs) };
      // A function that returns one row gives an object even if the caller did not ask for one.
      const single = media.single || !fn.returnsSet;
      const outcome = await this.readRows(tx, source, shape, prefs, { ...media, single }, params);
      // Such a caller did not demand exactly one row either, so the count is not checked: if a
      // filter removes the row, the body is `null` and not a 406.
      if (!fn.returnsSet && !media.single) {
        return {
          status: 200,
          headers: { 'Content-Type': JSON_TYPE },
          body: req.method === 'HEAD' ? undefined : (outcome.body ?? 'null'),
        };
      }
      return this.readReply(req, outcome, shape, { ...media, single }, prefs);
    });
  }
}

/**
 * Shared by reads and writes that must yield one object. The number in the details tells the
 * caller whether nothing matched or too much did.
 */
function singleError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}
