/*
 * Plays two connections against each other by hand to fix the order of events that a plain race
 * leaves to chance. The setup builds a new database from the auth script, the migrations and the
 * fixtures, then adds one user with one account. In the first three tests one session sends a
 * request and keeps its transaction open, a second sends the same identifier, and the test waits
 * until Postgres reports the second as blocked before it ends the first. The last test lets twenty
 * pairs run freely.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { fixturesSql } from './ledger-support';

// The same request sent at the same moment on two connections to a real Postgres: the second
// waits on the first's claim of the identifier and answers with its reply, so the change is
// applied once. Needs a Postgres server (DATABASE_URL); each run makes and drops its own database.

const serverUrl = process.env.DATABASE_URL;
const root = join(__dirname, '..', '..', '..');
const REPLAY =
  'This request was already used for a different change, so nothing was changed. Reload, then start the change again.';

// One instant for every entry, so that two sends of one request carry equal arguments.
const FIXED_DATE = new Date(Date.now() - 60_000).toISOString();

const suite = serverUrl ? describe : describe.skip;
if (!serverUrl) {
  test.skip('concurrent replay needs DATABASE_URL (e.g. bash supabase/tests/run.sh --jest <this file>)', () =>
    undefined);
}

/**
 * Stays connected to the server's own database, from where it creates and drops the test database
 * and watches for blocked sessions.
 */
let admin: pg.Client;
let dbName: string;
let dbUrl: string;
/**
 * Connected to the test database without taking on the user's role, and outside the sessions'
 * transactions, so it sees only what they have committed.
 */
let owner: pg.Client;
let userId: string;
let accountId: string;

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** A connection acting as the signed-in user, inside an open transaction. */
async function session(): Promise<{ client: pg.Client; pid: number }> {
  // The settings are made with the local flag, so they last until the transaction ends and must
  // come after begin. After a commit or rollback this connection no longer acts as the user. The
  // pid lets waitUntilBlocked find the session.
  const client = await connect(dbUrl);
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  await client.query('begin');
  await client.query(
    `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
    [JSON.stringify({ sub: userId, role: 'authenticated' })],
  );
  return { client, pid: rows[0]!.pid };
}

/**
 * Leaves the transaction open; the caller decides between commit and rollback, and that decision
 * is what the other session waits for.
 */
function send(client: pg.Client, requestId: string, args: Record<string, unknown>) {
  return client
    .query<{ reply: unknown }>(
      `select public.apply_finance_command($1, 'create_transaction', $2::jsonb) as reply`,
      [requestId, JSON.stringify({ ...args, contract_version: 2 })],
    )
    .then((result) => result.rows[0]!.reply);
}

/**
 * Polls up to 200 times with 25 ms between, so it gives up after a little over five seconds.
 * Without this wait the first transaction could end before the second request reached the lock,
 * and the test would pass without any contest.
 */
async function waitUntilBlocked(pid: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const { rows } = await admin.query<{ waiting: boolean }>(
      `select coalesce(bool_or(wait_event_type = 'Lock'), false) as waiting from pg_stat_activity where pid = $1`,
      [pid],
    );
    if (rows[0]?.waiting) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The second request never waited on the first.');
}

/**
 * Two calls with the same arguments give equal objects, which a replay needs; race-3 changes only
 * the amount.
 */
const entry = (description: string, amount = 250) => ({
  type: 'expense',
  description,
  amount,
  currency: 'EUR',
  date: FIXED_DATE,
  category_name: 'Food & Dining',
  account_id: accountId,
});

async function applied(description: string): Promise<number> {
  const { rows } = await owner.query<{ n: number }>(
    'select count(*)::int as n from public.transactions where description = $1',
    [description],
  );
  return rows[0]!.n;
}

/**
 * The balance travels as text and is turned into a number here, whatever type the driver would
 * choose for the column.
 */
async function balance(): Promise<number> {
  const { rows } = await owner.query<{ b: string }>(
    'select current_balance::text as b from public.accounts where id = $1',
    [accountId],
  );
  return Number(rows[0]!.b);
}

suite('concurrent identical requests on Postgres', () => {
  beforeAll(async () => {
    admin = await connect(serverUrl!);
    // Twelve random hex digits keep runs on one server apart. The name goes straight into the
    // statement, since a database name cannot be a query parameter.
    dbName = `tamsel_replay_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${dbName}`);
    const url = new URL(serverUrl!);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
    owner = await connect(dbUrl);
    await owner.query(readFileSync(join(root, 'local-backend', 'sql', 'auth.sql'), 'utf8'));
    const dir = join(root, 'supabase', 'migrations');
    // Migrations run in the order of their file names, after the auth script and before the
    // fixtures.
    for (const file of readdirSync(dir)
      .filter((name) => name.endsWith('.sql'))
      .sort()) {
      await owner.query(readFileSync(join(dir, file), 'utf8'));
    }
    await owner.query(fixturesSql);
    userId = (
      await owner.query<{ id: string }>(`select tests.create_user('race@example.com') as id`)
    ).rows[0]!.id;
    accountId = (
      await owner.query<{ id: string }>(
        `select tests.make_account($1, 'Race', 'EUR', 100000) as id`,
        [userId],
      )
    ).rows[0]!.id;
  }, 120_000);

  afterAll(async () => {
    await owner?.end();
    if (admin) {
      // Runs on the admin connection because a database cannot be dropped from a session inside
      // it; force ends sessions that a failed test left behind.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
  });

  it('lets the second of two identical requests wait, then answers it with the first reply', async () => {
    const requestId = randomUUID();
    const before = await balance();
    const first = await session();
    const second = await session();
    try {
      // The reply is already here, but the transaction is not committed, so the identifier is
      // claimed and not yet released.
      const reply1 = await send(first.client, requestId, entry('race-1'));
      let settled = false;
      // The flag records whether the second request has finished, so the test can show that it was
      // still waiting just before the commit.
      const pending = send(second.client, requestId, entry('race-1')).finally(() => {
        settled = true;
      });
      await waitUntilBlocked(second.pid);
      expect(settled).toBe(false);
      await first.client.query('commit');
      const reply2 = await pending;
      await second.client.query('commit');
      expect(reply2).toEqual(reply1);
      expect(await applied('race-1')).toBe(1);
      // Two applied copies would have lowered the balance by 500.
      expect(await balance()).toBe(before - 250);
    } finally {
      // Closing in finally also ends a transaction left open by a failed check, so its locks do
      // not outlive the test.
      await first.client.end();
      await second.client.end();
    }
  });

  it('applies the waiting request itself when the first one is rolled back', async () => {
    const requestId = randomUUID();
    const first = await session();
    const second = await session();
    try {
      await send(first.client, requestId, entry('race-2'));
      const pending = send(second.client, requestId, entry('race-2'));
      await waitUntilBlocked(second.pid);
      // The rollback takes the first claim and its entry away, so the second request has nothing
      // to replay and does the work itself.
      await first.client.query('rollback');
      const reply = (await pending) as { description: string };
      await second.client.query('commit');
      expect(reply.description).toBe('race-2');
      expect(await applied('race-2')).toBe(1);
    } finally {
      await first.client.end();
      await second.client.end();
    }
  });

  it('refuses a waiting request with the same identifier and other arguments', async () => {
    const requestId = randomUUID();
    const first = await session();
    const second = await session();
    try {
      await send(first.client, requestId, entry('race-3'));
      // Both outcomes become plain values: null if the request was applied, the error if it was
      // refused. The handler is attached at once, so a rejection during the wait is not reported
      // as unhandled.
      const pending = send(second.client, requestId, entry('race-3', 999)).then(
        () => null,
        (error: { code?: string; message?: string }) => error,
      );
      await waitUntilBlocked(second.pid);
      await first.client.query('commit');
      const error = await pending;
      // After an error Postgres accepts nothing more in this transaction, so it can only be rolled
      // back.
      await second.client.query('rollback');
      expect(error).toMatchObject({ code: 'P0001', message: REPLAY });
      expect(await applied('race-3')).toBe(1);
    } finally {
      await first.client.end();
      await second.client.end();
    }
  });

  it('applies each of many simultaneous pairs once', async () => {
    const pairs = Array.from({ length: 20 }, (_, i) => ({
      requestId: randomUUID(),
      description: `pair-${i}`,
    }));
    // Opens 40 sessions up front, so connecting does not spread out the requests. Pair i owns
    // sessions 2i and 2i + 1.
    const sessions = await Promise.all(pairs.flatMap(() => [session(), session()]));
    try {
      const replies = await Promise.all(
        pairs.flatMap((pair, i) =>
          [sessions[2 * i]!, sessions[2 * i + 1]!].map(async ({ client }) => {
            // Each session commits as soon as it has its reply. If the commits waited for all the
            // replies, the second of a pair would wait on the first's lock and the test would
            // hang.
            const reply = await send(client, pair.requestId, entry(pair.description, 1));
            await client.query('commit');
            return reply;
          }),
        ),
      );
      for (let i = 0; i < pairs.length; i++) {
        expect(replies[2 * i + 1]).toEqual(replies[2 * i]);
        expect(await applied(pairs[i]!.description)).toBe(1);
      }
    } finally {
      await Promise.all(sessions.map(({ client }) => client.end()));
    }
  });
});
