// The database behind the local backend: an embedded PGlite by default, a real Postgres through
// node-postgres when a connection string is given. Both return values the same way, so code and
// tests above this layer never see which one runs.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  readOnly?: boolean;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction on one connection; on PGlite transactions run one after another. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
  /** A gzipped copy of an embedded database's files, to open another one from. */
  dump?(): Promise<Uint8Array>;
}

/** The error fields of Postgres that both drivers report. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  /** Set by the server on its own constraint errors. */
  table?: string;
  constraint?: string;
}

export function isPgError(error: unknown): error is PgError {
  return typeof error === 'object' && error !== null && typeof (error as PgError).code === 'string';
}

/**
 * The database cannot be reached: the connection was refused or dropped, or the server is
 * shutting down or starting. It carries no SQL state, so no surface mistakes it for a refusal
 * of the request, and its message names neither the driver nor the database's address.
 */
export class DatabaseUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super('The database cannot be reached.');
    this.name = 'DatabaseUnavailableError';
  }
}

// Socket failures of the driver, and the SQL states of a server that is going or not yet there:
// connection exceptions (class 08), admin and crash shutdown, and "cannot connect now".
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const GONE_STATES = new Set(['57P01', '57P02', '57P03']);
// node-postgres reports a dropped or timed-out connection without a code, in these words
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection is closed)/;

function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as PgError).code;
  if (typeof code === 'string') {
    return SOCKET_CODES.has(code) || code.startsWith('08') || GONE_STATES.has(code);
  }
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure);
  return LOST_CONNECTION.test(error.message);
}

/** Runs a driver call, turning a lost or refused connection into DatabaseUnavailableError. */
async function reaching<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw isConnectionFailure(error) ? new DatabaseUnavailableError(error) : error;
  }
}

// Value parsing shared by both drivers: 64-bit integers as numbers while they are exact, numeric
// as text (no float rounding), dates and times as the server's own text (no Date, which would
// drop microseconds and shift civil dates).
const INT8 = 20;
const NUMERIC = 1700;
const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266, 1186];

function parseInt8(value: string): number | string {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

const identity = (value: string) => value;

function pgTypeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8) return parseInt8;
  if (oid === NUMERIC || TEXT_TYPES.includes(oid)) return identity;
  return pg.types.getTypeParser(oid, (format ?? 'text') as 'text');
}

/** A queue that runs one task at a time, in arrival order. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface WorkerReply {
  id: number;
  ok: boolean;
  rows?: unknown[];
  rowCount?: number;
  data?: Uint8Array;
  error?: Record<string, unknown>;
}

function toError(fields: Record<string, unknown>): PgError {
  const error: PgError = new Error(String(fields.message ?? 'The database failed.'));
  Object.assign(error, fields);
  return error;
}

/** PGlite in its own worker thread (see pglite-worker.js), one message per statement. */
class PgliteWorker {
  private next = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();
  private failure: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (reply: WorkerReply) => {
      const settle = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      settle?.(reply);
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const settle of this.pending.values()) {
        settle({ id: 0, ok: false, error: { message: error.message } });
      }
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('The embedded database has stopped.')));
  }

  static start(dataDir: string | null, loadDataDir?: Uint8Array): Promise<PgliteWorker> {
    const worker = new Worker(join(__dirname, 'pglite-worker.js'), {
      workerData: { dataDir, loadDataDir },
    });
    const client = new PgliteWorker(worker);
    return new Promise((resolve, reject) => {
      client.pending.set(0, (reply) => {
        if (reply.ok) resolve(client);
        else {
          void worker.terminate();
          reject(toError(reply.error ?? {}));
        }
      });
    });
  }

  call(
    op: 'query' | 'exec' | 'dump' | 'close',
    sql = '',
    params?: readonly unknown[],
  ): Promise<WorkerReply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) =>
        reply.ok ? resolve(reply) : reject(toError(reply.error ?? {})),
      );
      this.worker.postMessage({ id, op, sql, params: params ? [...params] : undefined });
    });
  }

  async close(): Promise<void> {
    await this.call('close').catch(() => undefined);
    await this.worker.terminate();
  }
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly queue = new Queue();

  constructor(private readonly pglite: PgliteWorker) {}

  private async rawQuery<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    const reply = await this.pglite.call('query', sql, params);
    return { rows: (reply.rows ?? []) as T[], rowCount: reply.rowCount ?? 0 };
  }

  private async rawExec(sql: string): Promise<void> {
    await this.pglite.call('exec', sql);
  }

  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    return this.queue.run(() => this.rawQuery<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(() => this.rawExec(sql));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.queue.run(async () => {
      let open = true;
      const tx: Queryable = {
        query: <R>(sql: string, params?: readonly unknown[]) => {
          if (!open) throw new Error('The transaction has already ended.');
          return this.rawQuery<R>(sql, params);
        },
        exec: (sql: string) => {
          if (!open) throw new Error('The transaction has already ended.');
          return this.rawExec(sql);
        },
      };
      await this.rawExec(options.readOnly ? 'begin read only' : 'begin');
      try {
        const value = await fn(tx);
        open = false;
        await this.rawExec('commit');
        return value;
      } catch (error) {
        open = false;
        await this.rawExec('rollback');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.queue.run(() => this.pglite.close());
  }

  async dump(): Promise<Uint8Array> {
    const reply = await this.queue.run(() => this.pglite.call('dump'));
    return reply.data ?? new Uint8Array();
  }
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  constructor(private readonly pool: pg.Pool) {}

  async query<T = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    const result = await reaching(() => this.pool.query(sql, params ? [...params] : undefined));
    return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
  }

  async exec(sql: string): Promise<void> {
    await reaching(() => this.pool.query(sql));
  }

  async transaction<T>(
    fn: (tx: Queryable) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const client = await reaching(() => this.pool.connect());
    // A checked-out connection that drops reports it as an event; unheard, it ends the process.
    // The query that was running fails on its own, so the event only marks the connection lost.
    let broken = false;
    const onLost = () => {
      broken = true;
    };
    client.on('error', onLost);
    let open = true;
    const run = (sql: string, params?: readonly unknown[]) =>
      reaching(() => client.query(sql, params ? [...params] : undefined));
    const tx: Queryable = {
      query: async <R>(sql: string, params?: readonly unknown[]) => {
        if (!open) throw new Error('The transaction has already ended.');
        const result = await run(sql, params);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? result.rows.length };
      },
      exec: async (sql: string) => {
        if (!open) throw new Error('The transaction has already ended.');
        await run(sql);
      },
    };
    try {
      await run(options.readOnly ? 'begin read only' : 'begin');
      try {
        const value = await fn(tx);
        open = false;
        await run('commit');
        return value;
      } catch (error) {
        open = false;
        if (!broken) {
          await client.query('rollback').catch(() => {
            broken = true;
          });
        }
        throw error;
      }
    } finally {
      // a lost connection is dropped with its listener, which hears whatever it still reports
      if (!broken) client.removeListener('error', onLost);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface OpenOptions {
  /** A Postgres connection string; without one PGlite is used. */
  databaseUrl?: string | null;
  /** PGlite's data directory; without one the database lives in memory. */
  dataDir?: string | null;
  /** Connections of the Postgres pool. */
  poolSize?: number;
  /** A dump of another embedded database to start from. */
  loadDataDir?: Uint8Array;
}

export async function openDatabase(options: OpenOptions = {}): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // Timestamps are rendered in UTC, as the hosted service does.
      options: '-c TimeZone=UTC -c DateStyle=ISO',
      types: { getTypeParser: pgTypeParser as never },
    });
    // An idle connection that drops must not bring the process down.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool);
    await db.query('select 1');
    return db;
  }
  const pglite = await PgliteWorker.start(options.dataDir ?? null, options.loadDataDir);
  return new PgliteDatabase(pglite);
}
