// In-memory stand-ins for the platform interfaces, for tests. Nothing of the app imports this.
import type { AppStateSource } from './appState';
import type { Clock } from './clock';
import type { Fetch } from './http';
import type { LinkSource } from './links';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermission,
  ScheduledNotification,
} from './notifications';
import type { SecureStore } from './secureStore';

export interface MemorySecureStore extends SecureStore {
  entries: Map<string, string>;
  /** Operations in the order they were started, as "get key", "set key", "remove key". */
  log: string[];
  /** Makes the next operations on keys matching the test fail with the error. */
  failWhen(
    test: (operation: 'get' | 'set' | 'remove', key: string) => boolean,
    error?: Error,
  ): void;
}

/**
 * The default map is built anew for each call, so stores made without an argument share nothing;
 * passing one map to two stores lets a test carry data over.
 */
export function memorySecureStore(entries = new Map<string, string>()): MemorySecureStore {
  let failing: ((operation: 'get' | 'set' | 'remove', key: string) => boolean) | null = null;
  let failure = new Error('The secure store is unavailable.');
  const check = (operation: 'get' | 'set' | 'remove', key: string) => {
    if (failing?.(operation, key)) throw failure;
  };
  const store: MemorySecureStore = {
    entries,
    log: [],
    // The test stays in force until another replaces it, so `() => false` ends the failures. An
    // error given here is kept too: a later call without one throws that earlier error again.
    failWhen(test, error) {
      failing = test;
      if (error) failure = error;
    },
    // The entry is logged before the check, so a refused read still shows in the log. As the
    // method is async, the throw reaches the caller as a rejection.
    async getItem(key) {
      store.log.push(`get ${key}`);
      check('get', key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      store.log.push(`set ${key}`);
      check('set', key);
      entries.set(key, value);
    },
    async removeItem(key) {
      store.log.push(`remove ${key}`);
      check('remove', key);
      entries.delete(key);
    },
  };
  return store;
}

export interface ManualClock extends Clock {
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void;
  pending(): number;
}

/**
 * Time stands still until `advance` is called. Months count from zero in `Date.UTC`, so the
 * default start is noon UTC on the first of March.
 */
export function manualClock(start = Date.UTC(2025, 2, 1, 12)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void; every: number | null }>();
  const add = (run: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    // A negative delay counts as zero. Even a zero delay waits for `advance`; `advance(0)` is
    // enough to run it.
    timers.set(id, { at: now + Math.max(0, ms), run, every });
    return id;
  };
  return {
    now: () => now,
    setTimeout: (run, ms) => add(run, ms, null),
    clearTimeout: (handle) => void timers.delete(handle as number),
    // A step of zero would stay due at the same moment and keep `advance` looping for ever, so the
    // step is at least 1; the first run still uses the given delay.
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearInterval: (handle) => void timers.delete(handle as number),
    pending: () => timers.size,
    // Looks for the earliest due timer afresh on each round, since a callback may add or clear
    // timers. With a timeout of 5 and an interval of 10 set at 0, `advance(25)` runs them at 5, 10
    // and 20 and leaves the clock at 25.
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let dueId: number | null = null;
        let dueAt = Infinity;
        for (const [id, timer] of timers) {
          // The strict comparison lets the timer added first win a tie, as the map keeps insertion
          // order.
          if (timer.at <= until && timer.at < dueAt) {
            dueId = id;
            dueAt = timer.at;
          }
        }
        if (dueId === null) break;
        const timer = timers.get(dueId)!;
        // The callback sees its own due time as now, so a timer it sets is reckoned from there and
        // can still run in this same `advance`.
        now = timer.at;
        // Removed or moved on before it runs, so that a callback can clear its own interval and
        // `pending` no longer counts a running timeout.
        if (timer.every === null) timers.delete(dueId);
        else timer.at += timer.every;
        timer.run();
      }
      now = until;
    },
  };
}

export interface FakeLinks extends LinkSource {
  initial: string | null;
  open(url: string): void;
  listeners(): number;
}

export function fakeLinks(initial: string | null = null): FakeLinks {
  const listeners = new Set<(url: string) => void>();
  const source: FakeLinks = {
    initial,
    // Read at call time, so a test may change `initial` after building the source.
    initialUrl: async () => source.initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    createUrl: (path) => `tamsel://${path}`,
    open: (url) => listeners.forEach((listener) => listener(url)),
    listeners: () => listeners.size,
  };
  return source;
}

export interface FakeAppState extends AppStateSource {
  active: boolean;
  /** The application comes back to the foreground. */
  foreground(): void;
  background(): void;
}

export function fakeAppState(): FakeAppState {
  const listeners = new Set<() => void>();
  const source: FakeAppState = {
    active: true,
    isActive: () => source.active,
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The flag is set first, so listeners that ask `isActive` get true; going to the background
    // tells no listener.
    foreground() {
      source.active = true;
      listeners.forEach((listener) => listener());
    },
    background() {
      source.active = false;
    },
  };
  return source;
}

export interface FakeNotifications extends LocalNotifications {
  scheduled: Map<string, LocalNotificationRequest | ScheduledNotification>;
  permission: NotificationPermission;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  channels: Map<string, { name: string; blocked: boolean }>;
  /** "schedule id", "cancel id", "ask", "present", "channel id" in order. */
  calls: string[];
  failOn: ((call: string) => boolean) | null;
}

export function fakeNotifications(): FakeNotifications {
  const facility: FakeNotifications = {
    scheduled: new Map(),
    permission: { granted: true, canAskAgain: true },
    answer: { granted: true, canAskAgain: true },
    channels: new Map(),
    calls: [],
    failOn: null,
    presentWhileOpen() {
      facility.calls.push('present');
    },
    async listScheduled() {
      return [...facility.scheduled.values()].map((n) => ({
        identifier: n.identifier,
        data: { ...n.data },
      }));
    },
    async cancel(identifier) {
      record(`cancel ${identifier}`);
      facility.scheduled.delete(identifier);
    },
    // Stores a copy under the identifier, so a second request with the same one replaces the
    // first. A refused call is recorded but changes nothing.
    async schedule(request) {
      record(`schedule ${request.identifier}`);
      facility.scheduled.set(request.identifier, { ...request, data: { ...request.data } });
    },
    async getPermission() {
      return { ...facility.permission };
    },
    // The answer becomes the permission in force, so a later `getPermission` agrees with what the
    // user said.
    async requestPermission() {
      facility.calls.push('ask');
      facility.permission = { ...facility.answer };
      return { ...facility.permission };
    },
    async setChannel(id, name) {
      facility.calls.push(`channel ${id}`);
      // Keeps the user's block when a channel is set again, perhaps under a new name; a new
      // channel starts unblocked.
      const existing = facility.channels.get(id);
      facility.channels.set(id, { name, blocked: existing?.blocked ?? false });
    },
    async isChannelBlocked(id) {
      return facility.channels.get(id)?.blocked ?? false;
    },
  };
  // Only `cancel` and `schedule` pass through here, so `failOn` has no say over the other
  // operations, even those that add to `calls`.
  function record(call: string) {
    facility.calls.push(call);
    if (facility.failOn?.(call)) throw new Error(`The device refused: ${call}.`);
  }
  return facility;
}

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
  signal: AbortSignal | null;
}

type Route = (request: FakeRequest) => Response | Promise<Response>;

export interface FakeHttp {
  fetch: Fetch;
  requests: FakeRequest[];
  /** Answers requests whose method and path match; the latest route for a path wins. */
  on(method: string, path: string, route: Route): void;
}

/** A fake of the network that answers as the backend's HTTP surfaces would. */
export function fakeHttp(): FakeHttp {
  const routes: { method: string; path: string; route: Route }[] = [];
  const http: FakeHttp = {
    requests: [],
    // New routes go to the front, where `find` meets them first. The method is compared as given
    // with an upper-case one, so register it in capitals.
    on(method, path, route) {
      routes.unshift({ method, path, route });
    },
    // Method, headers and body are read from `init`, not from a `Request` input. The address must
    // be absolute, or `new URL` throws and the promise rejects.
    fetch: async (input, init) => {
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      );
      const method = (init?.method ?? 'GET').toUpperCase();
      const text = typeof init?.body === 'string' ? init.body : null;
      const request: FakeRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: new Headers(init?.headers),
        body: text ? JSON.parse(text) : null,
        signal: init?.signal ?? null,
      };
      // Recorded before the abort check, so aborted and unrouted requests are listed as well.
      http.requests.push(request);
      if (request.signal?.aborted) throw abortError();
      // The query takes no part in the match; a route reads it from the request.
      const match = routes.find((r) => r.method === method && r.path === url.pathname);
      if (!match) return json({ message: `No route for ${method} ${url.pathname}` }, 404);
      return match.route(request);
    },
  };
  return http;
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** A promise whose answer the test gives later. */
export function deferred<T>() {
  // The promise runs its function at once, so both are assigned before the return; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
