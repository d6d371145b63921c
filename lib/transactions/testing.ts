// A stand-in of the backend client for unit tests of the data services: every request is
// recorded, and answered by a handler per table or procedure, or from rows kept in memory.
// Tests swap it in for `@/lib/supabase`:
//   jest.mock('@/lib/supabase', () => require('@/lib/transactions/testing').fakeSupabaseModule());
// Nothing of the app imports this.
import { clock } from '@/lib/platform/clock';
import { platformFetch } from '@/lib/platform/http';
import { memorySecureStore } from '@/lib/platform/testing';
import { createFetchWithTimeout } from '@/lib/supabase/fetchWithTimeout';

/**
 * For the `or` operator `column` is empty, because the expression in `value` names its own
 * columns.
 */
export type FakeFilter = { op: string; column: string; value: unknown };

/**
 * One builder chain fills in a single request object. That same object, not a copy, reaches the
 * handler and the list of recorded requests.
 */
export interface FakeRequest {
  /** The table, or the procedure for "rpc". */
  target: string;
  /**
   * `from` starts a chain as a select, and `insert`, `update` or `delete` overwrites the kind. A
   * `select` after a write only sets `columns`, so the request still counts as the write.
   */
  kind: 'select' | 'insert' | 'update' | 'delete' | 'rpc';
  columns: string | null;
  filters: FakeFilter[];
  orders: { column: string; ascending: boolean }[];
  /**
   * Both ends are included, so [0, 499] asks for up to 500 rows.
   */
  range: [number, number] | null;
  limit: number | null;
  single: 'single' | 'maybeSingle' | null;
  values: unknown;
  args: unknown;
}

/**
 * A handler may leave out either field; `run` turns a missing one into null.
 */
export interface FakeReply {
  data?: unknown;
  error?: { message?: string; code?: string } | null;
}

/**
 * A handler that throws or rejects makes the awaited query reject. To imitate an error reported by
 * the backend, return it in `error` instead.
 */
export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface FakeUser {
  id: string;
  email: string;
}

/**
 * The error PostgREST gives when a single object was asked for and the row count does not fit.
 */
const NO_ROW = {
  code: 'PGRST116',
  message: 'JSON object requested, multiple (or no) rows returned',
};

type Row = Record<string, unknown>;

/**
 * Orders two cells for sorting and for the range filters. Null and undefined come after every
 * other value, numbers compare by difference, false precedes true, and anything else compares as
 * text. ISO timestamps of one format therefore sort by time, while a mixed pair such as 10 and '9'
 * compares as '10' before '9'.
 */
function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a) < String(b) ? -1 : 1;
}

/**
 * Accepts a row when at least one comma-separated part holds, and only `eq` parts can hold. The
 * value is joined again after splitting on dots, so `title.eq.a.b` tests `title` against 'a.b'.
 * Cells are compared as text, so the number 5 satisfies `n.eq.5`. A value containing a comma would
 * be cut in two.
 */
function orMatches(row: Row, expression: string): boolean {
  return expression.split(',').some((part) => {
    const [column = '', op, ...rest] = part.split('.');
    const value = rest.join('.');
    return op === 'eq' && String(row[column]) === value;
  });
}

/**
 * Equality here is strict: '5' does not match 5, and an absent column is undefined, which does not
 * match null. Rows given to the fake must therefore spell out their null columns.
 */
function matches(row: Row, filter: FakeFilter): boolean {
  const cell = row[filter.column];
  switch (filter.op) {
    case 'eq':
      return cell === filter.value;
    case 'neq':
      return cell !== filter.value;
    case 'gte':
      return compare(cell, filter.value) >= 0;
    case 'gt':
      return compare(cell, filter.value) > 0;
    case 'lte':
      return compare(cell, filter.value) <= 0;
    case 'lt':
      return compare(cell, filter.value) < 0;
    case 'in':
      return (filter.value as unknown[]).includes(cell);
    case 'is':
      return cell === filter.value;
    case 'or':
      return orMatches(row, String(filter.value));
    default:
      // Throwing rejects the query instead of letting unfiltered rows through. A new filter method
      // on `FakeQuery` needs its own case above.
      throw new Error(`The fake backend does not know the filter ${filter.op}.`);
  }
}

/** Answers a select from rows kept in memory: filters, order, range, limit and single. */
export function answerFrom(rows: readonly Row[], request: FakeRequest): FakeReply {
  // A row must pass every filter. `columns` is not consulted, so the rows found come back whole.
  let found = rows.filter((row) => request.filters.every((filter) => matches(row, filter)));
  if (request.orders.length > 0) {
    found = [...found].sort((a, b) => {
      // The first column that differs decides, and later ones only break ties. Negating the result
      // for a descending order also moves nulls to the front.
      for (const { column, ascending } of request.orders) {
        const order = compare(a[column], b[column]);
        if (order !== 0) return ascending ? order : -order;
      }
      return 0;
    });
  }
  // `slice` leaves out its end, hence the + 1: [2, 3] over five rows gives slice(2, 4), the third
  // and fourth rows.
  if (request.range) found = found.slice(request.range[0], request.range[1] + 1);
  if (request.limit !== null) found = found.slice(0, request.limit);
  // Rows are counted after range and limit, so `limit(1).maybeSingle()` over several matches
  // returns the first one. Several remaining rows are an error in both modes; no rows are an error
  // only for `single`.
  if (request.single) {
    if (found.length === 1) return { data: found[0], error: null };
    if (found.length === 0 && request.single === 'maybeSingle') return { data: null, error: null };
    return { data: null, error: NO_ROW };
  }
  return { data: found, error: null };
}

/**
 * Collects a request through chained calls that change it and return the same query. Nothing is
 * recorded or answered until the query is awaited, and a chain that is never awaited leaves no
 * trace.
 */
class FakeQuery implements PromiseLike<{ data: unknown; error: unknown }> {
  constructor(
    private readonly request: FakeRequest,
    private readonly run: (request: FakeRequest) => Promise<{ data: unknown; error: unknown }>,
  ) {}

  private filter(op: string, column: string, value: unknown) {
    this.request.filters.push({ op, column, value });
    return this;
  }
  select(columns = '*') {
    this.request.columns = columns;
    return this;
  }
  insert(values: unknown) {
    this.request.kind = 'insert';
    this.request.values = values;
    return this;
  }
  update(values: unknown) {
    this.request.kind = 'update';
    this.request.values = values;
    return this;
  }
  delete() {
    this.request.kind = 'delete';
    return this;
  }
  eq(column: string, value: unknown) {
    return this.filter('eq', column, value);
  }
  neq(column: string, value: unknown) {
    return this.filter('neq', column, value);
  }
  gt(column: string, value: unknown) {
    return this.filter('gt', column, value);
  }
  gte(column: string, value: unknown) {
    return this.filter('gte', column, value);
  }
  lt(column: string, value: unknown) {
    return this.filter('lt', column, value);
  }
  lte(column: string, value: unknown) {
    return this.filter('lte', column, value);
  }
  in(column: string, value: unknown[]) {
    return this.filter('in', column, value);
  }
  is(column: string, value: unknown) {
    return this.filter('is', column, value);
  }
  or(expression: string) {
    return this.filter('or', '', expression);
  }
  /**
   * Each call adds a further sort key after the earlier ones; the direction is ascending unless
   * told otherwise.
   */
  order(column: string, options: { ascending?: boolean } = {}) {
    this.request.orders.push({ column, ascending: options.ascending ?? true });
    return this;
  }
  range(from: number, to: number) {
    this.request.range = [from, to];
    return this;
  }
  limit(count: number) {
    this.request.limit = count;
    return this;
  }
  single() {
    this.request.single = 'single';
    return this;
  }
  maybeSingle() {
    this.request.single = 'maybeSingle';
    return this;
  }
  /**
   * Having `then` is what lets `await` start the request. Every call runs it again, so awaiting
   * one query twice records it twice.
   */
  then<A = { data: unknown; error: unknown }, B = never>(
    onFulfilled?: ((value: { data: unknown; error: unknown }) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.run(this.request).then(onFulfilled, onRejected);
  }
}

/**
 * Builds new arrays each time, so that filters and orders of one chain never show up in another.
 */
function emptyRequest(target: string, kind: FakeRequest['kind']): FakeRequest {
  return {
    target,
    kind,
    columns: null,
    filters: [],
    orders: [],
    range: null,
    limit: null,
    single: null,
    values: undefined,
    args: undefined,
  };
}

/**
 * Keeps all its state in this closure, so two fakes share no handlers, rows, requests or user. A
 * target's handler answers first; without one, selects read the stored rows and other requests
 * succeed with null data.
 */
export function createFakeSupabase() {
  const handlers = new Map<string, FakeHandler>();
  const tables = new Map<string, Row[]>();
  const requests: FakeRequest[] = [];
  const store = memorySecureStore();
  // Tests set the two error flags to make session or user reads fail. `authReads` counts calls of
  // both `getSession` and `getUser`, failed ones included.
  const state = {
    user: null as FakeUser | null,
    sessionError: false,
    userError: false,
    authReads: 0,
  };

  async function run(request: FakeRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    requests.push(request);
    const handler = handlers.get(request.target);
    // A handler replaces the stored rows even for selects, and its reply is not filtered or
    // sorted. Writes without a handler do not change the stored rows.
    const reply: FakeReply = handler
      ? await handler(request)
      : request.kind === 'select'
        ? answerFrom(tables.get(request.target) ?? [], request)
        : { data: null, error: null };
    return { data: reply.data ?? null, error: reply.error ?? null };
  }

  // Built anew on each read, so signing in or out shows at the next call. A user with id 'u1' gets
  // the access token 'token-u1'.
  const session = () =>
    state.user
      ? {
          access_token: `token-${state.user.id}`,
          refresh_token: 'refresh',
          token_type: 'bearer',
          user: { id: state.user.id, email: state.user.email },
        }
      : null;

  const client = {
    from: (table: string) => new FakeQuery(emptyRequest(table, 'select'), run),
    rpc: (name: string, args?: unknown) => {
      const request = emptyRequest(name, 'rpc');
      request.args = args;
      return new FakeQuery(request, run);
    },
    auth: {
      async getSession() {
        state.authReads += 1;
        // The flag wins over a signed-in user. Being signed out is no error here, just a null
        // session, whereas `getUser` answers it with a 401.
        if (state.sessionError) return { data: { session: null }, error: { message: 'broken' } };
        return { data: { session: session() }, error: null };
      },
      async getUser() {
        state.authReads += 1;
        if (state.userError || !state.user) {
          return { data: { user: null }, error: { message: 'no user', status: 401 } };
        }
        return { data: { user: { id: state.user.id, email: state.user.email } }, error: null };
      },
    },
  };

  return {
    client,
    store,
    requests,
    state,
    /** Answers every request to the table or procedure. */
    on(target: string, handler: FakeHandler) {
      // Tables and procedures share one map, and a second handler for the same name replaces the
      // first.
      handlers.set(target, handler);
    },
    /** Rows that selects of the table are answered from. */
    rows(table: string, rows: Row[]) {
      // The array is kept as passed, so rows a test adds to it later appear in the next select.
      tables.set(table, rows);
    },
    signIn(user: FakeUser = { id: TEST_USER_ID, email: 'ines@example.com' }) {
      state.user = user;
    },
    signOut() {
      state.user = null;
    },
    /** The finance commands sent, as operation and arguments. */
    commands() {
      return requests
        .filter((request) => request.kind === 'rpc' && request.target === 'apply_finance_command')
        .map((request) => {
          const args = request.args as { p_operation: string; p_arguments: Row; p_request: string };
          // Drops the contract version so that tests compare only the operation's own arguments.
          // Each command must have been sent with `p_arguments`, or this destructuring throws.
          const { contract_version: _version, ...rest } = args.p_arguments;
          return { operation: args.p_operation, args: rest, requestId: args.p_request };
        });
    },
    /** Requests other than finance commands, to the table or procedure. */
    requestsTo(target: string) {
      // Matches by name alone, in the order the requests were sent.
      return requests.filter((request) => request.target === target);
    },
    reset() {
      handlers.clear();
      tables.clear();
      // Emptied in place, because callers hold this very array through `requests`; a new array
      // would leave them reading the old one.
      requests.length = 0;
      store.entries.clear();
      store.log.length = 0;
      state.user = null;
      state.sessionError = false;
      state.userError = false;
      state.authReads = 0;
    },
  };
}

export type FakeSupabase = ReturnType<typeof createFakeSupabase>;

export const TEST_USER_ID = '0b6f1c52-8a31-4c1e-9d2f-3c4b5a697081';

/** The one fake that `fakeSupabaseModule` hands out, shared by a test file and its mocks. */
export const fakeBackend: FakeSupabase = createFakeSupabase();

/** A first month as the backend reads it: tracked from March 2025 in UTC unless told otherwise. */
export const firstMonthState = (fields: Record<string, unknown> = {}) => ({
  started_at: '2025-03-10T15:00:00.000Z',
  timezone: 'UTC',
  month: '2025-03-01',
  initialized: true,
  baselines: [],
  ...fields,
});

/** A fresh `fakeBackend`, signed in with that first month, that accepts every finance command. */
export function signedInWithFirstMonth(
  firstMonth: () => Record<string, unknown> = () => firstMonthState(),
): void {
  // The reset must come first, since it also removes handlers and the signed-in user.
  fakeBackend.reset();
  fakeBackend.signIn();
  // `firstMonth` is called for each request, so a test can change the state between two reads.
  fakeBackend.on('get_first_month_state', () => ({ data: firstMonth() }));
  fakeBackend.on('apply_finance_command', () => ({ data: { ok: true } }));
}

/** A module in place of `@/lib/supabase`, over `fakeBackend`. */
export function fakeSupabaseModule() {
  return {
    supabase: fakeBackend.client,
    // Every token yields the same client, so its requests land in the same list.
    tokenClient: () => fakeBackend.client,
    ChunkedSecureStore: fakeBackend.store,
    supabasePublishableKey: 'sb_publishable_test',
    supabaseUrl: 'http://127.0.0.1:54321',
    REQUEST_TIMEOUT_MS: 15000,
    // the real time-out over the platform's fetch, which tests replace with `installFetch`
    fetchWithTimeout: createFetchWithTimeout(platformFetch, clock),
  };
}

type Listener = (focused: boolean) => void;
const focusListeners = new Set<Listener>();
/**
 * Read when a hook mounts, so a screen mounted after `blur` starts unfocused.
 */
let screenFocused = true;

/** The screen's focus as the navigation would report it. */
export const fakeFocus = {
  blur() {
    screenFocused = false;
    for (const listener of focusListeners) listener(false);
  },
  focus() {
    screenFocused = true;
    for (const listener of focusListeners) listener(true);
  },
  // Listeners are not told: this affects only hooks mounted afterwards.
  reset() {
    screenFocused = true;
  },
};

/** A module in place of `expo-router` whose `useFocusEffect` follows `fakeFocus`. */
export function fakeRouterModule() {
  const React = require('react') as typeof import('react');
  return {
    useFocusEffect(effect: () => void | (() => void)) {
      const [focused, setFocused] = React.useState(screenFocused);
      React.useEffect(() => {
        // React keeps the setter's identity stable, so the cleanup removes exactly the entry added
        // here.
        focusListeners.add(setFocused);
        return () => void focusListeners.delete(setFocused);
      }, []);
      // Losing focus runs the effect's cleanup and regaining it runs the effect again. An effect
      // that is a new function on each render also reruns each time, so callers should memoize it.
      React.useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
}
