/*
 * Shows that stored rows agree with the answers the backend gave while its database was stopped
 * and restarted. Setup starts the cluster first and the backend second, then signs in and creates
 * one account, leaving the token, the account id and the process state in module variables. The
 * test moves a shared phase variable forward while looping workers send commands and record each
 * answer under the phase it was sent in. Every command carries its request id as the description,
 * so the final query can match answers to stored transactions.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import { backendMessage } from '@/lib/errors';
import { getAuthErrorMessage } from '@/lib/session/authMessages';

// The local backend on a Postgres server that goes away under load and comes back: the backend
// process lives on, answers 503 with a sentence of its own while the database is away and 2xx
// once it is back, and every command it acknowledged is stored once. The test stops and starts
// a throw-away cluster of its own, so it runs with the database-backed suites (DATABASE_URL set,
// Postgres 15 installed), e.g. SKIP_PGTAP=1 bash supabase/tests/run.sh --jest <this file>.

const PG_BIN = '/usr/lib/postgresql/15/bin';
const runs = Boolean(process.env.DATABASE_URL) && existsSync(join(PG_BIN, 'pg_ctl'));
const suite = runs ? describe : describe.skip;
if (!runs) {
  test.skip('database loss needs Postgres 15 and DATABASE_URL (bash supabase/tests/run.sh --jest <this file>)', () =>
    undefined);
}

const ROOT = join(__dirname, '..');
const IN_FLIGHT = 30;
/**
 * Bounds the backend's start and each wait in the test. The three waits take at most 3 × 90 s =
 * 270 s, which stays under the test's own limit of 300 s.
 */
const PHASE_MS = 90_000;
/**
 * Compared as part of the whole 503 body, so a change of wording in the backend has to be made
 * here too.
 */
const AWAY_TEXT =
  'The service cannot reach its database right now. Nothing was changed; try again in a moment.';

/**
 * Where the platform has no getuid, the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Runs a Postgres program, as the postgres user when this is root (the server refuses root),
 * without holding up the requests in flight meanwhile.
 */
function pgRun(program: string, args: string[]): Promise<void> {
  // The `--` ends runuser's own options, so flags such as -D reach the Postgres program.
  const [command, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(PG_BIN, program), ...args]]
    : [join(PG_BIN, program), args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
    let said = '';
    child.stdout.on('data', (chunk) => (said += chunk));
    child.stderr.on('data', (chunk) => (said += chunk));
    child.once('error', reject);
    // A child killed by the timeout exits with code null, which is not 0, so it rejects with the
    // collected output as well.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed: ${said}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe still listens, and handed
    // out only after the close has finished, so the next program can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A cluster of its own. Commits are acknowledged only once written, as on a real server. */
function cluster(port: number) {
  const work = mkdtempSync(join(tmpdir(), 'tamsel-db-loss-'));
  // mkdtemp makes a directory only its owner can enter. The wider mode and, under root, the change
  // of owner let the postgres user create the data directory, the log and the socket in it.
  chmodSync(work, 0o755);
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    chownSync(work, Number(ids), Number(gid));
  }
  const data = join(work, 'data');
  // The socket lives in the work directory, so the cluster does not depend on the system's socket
  // directory and leaves nothing behind there.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${work} -c max_connections=100`;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Trust authentication is what lets the url above go without a password.
    init: () => pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']),
    // With -w the promise resolves only once the server is ready, so callers may connect right
    // after awaiting it.
    start: () =>
      pgRun('pg_ctl', [
        '-D',
        data,
        '-l',
        join(work, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        options,
        'start',
      ]),
    // Immediate mode ends the server without a final checkpoint, so the next start goes through
    // crash recovery and acknowledged commits have to come back from the write-ahead log.
    stop: () => pgRun('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']),
    async remove() {
      // Stopping fails when the server is already down; ignoring that lets the directory be
      // deleted in any case.
      await this.stop().catch(() => undefined);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  body: unknown;
}

let db: ReturnType<typeof cluster>;
let backend: ChildProcess;
let backendUrl = '';
let output = '';
/**
 * Null while the backend runs, afterwards its exit code or signal as text. A clean exit gives "0",
 * because ?? passes over null only.
 */
let exited: string | null = null;
const publishable = 'sb_publishable_tamsel_local_development_key_01';
let token = '';
let accountId = '';

/**
 * Resolves for any HTTP status and rejects only when the exchange itself fails, which is how the
 * workers tell a 503 from no answer. The bearer header goes along once a token is set.
 */
async function send(path: string, init: RequestInit = {}): Promise<Answer> {
  const reply = await fetch(`${backendUrl}${path}`, {
    ...init,
    headers: {
      apikey: publishable,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...init.headers,
    },
  });
  const text = await reply.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: reply.status, body };
}

/**
 * Callers that look for the stored row later pass their own request id. contract_version comes
 * after the spread, so args cannot replace it.
 */
const command = (operation: string, args: Record<string, unknown>, request = randomUUID()) =>
  send('/rest/v1/rpc/apply_finance_command', {
    method: 'POST',
    body: JSON.stringify({
      p_request: request,
      p_operation: operation,
      p_arguments: { ...args, contract_version: 2 },
    }),
  });

const signIn = () =>
  send('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email: 'loss@example.com', password: 'password-1' }),
  });

/** What the app's client makes of a sign-in and of a command while the database is away. */
async function appSees(): Promise<string[]> {
  // The client keeps no session and starts no refresh timer. Its sign-in is expected to fail, so
  // the command depends on the token in the global header.
  const client = createClient(backendUrl, publishable, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const signedIn = await client.auth.signInWithPassword({
    email: 'loss@example.com',
    password: 'password-1',
  });
  const sent = await client.rpc('apply_finance_command', {
    p_request: randomUUID(),
    p_operation: 'create_account',
    p_arguments: { name: 'Away', type: 'checking', currency: 'EUR', contract_version: 2 },
  });
  return [
    getAuthErrorMessage(signedIn.error, 'sign-in'),
    backendMessage(sent.error, 'Could not save.'),
  ];
}

beforeAll(async () => {
  db = cluster(await freePort());
  await db.init();
  await db.start();
  // Asked for only after the cluster is listening, so the system cannot hand out the same port
  // twice.
  const port = await freePort();
  // The inherited environment is spread first, so DATABASE_URL is replaced and the backend works
  // on this cluster instead of the one the suite was started with.
  backend = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['local-backend/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: db.url,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOCAL_BACKEND_JWT_SECRET: randomBytes(32).toString('base64url'),
      LOCAL_BACKEND_BCRYPT_COST: '4',
      LOCAL_BACKEND_EMAIL_INTERVAL: '0',
    },
  });
  // Reading both streams keeps the child from blocking on a full pipe, and the text serves the
  // readiness check, the error messages and a later assertion.
  backend.stdout!.on('data', (chunk) => (output += chunk));
  backend.stderr!.on('data', (chunk) => (output += chunk));
  backend.on('exit', (code, signal) => (exited = String(code ?? signal)));
  backendUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + PHASE_MS;
  while (!output.includes('Local backend listening')) {
    if (exited !== null) throw new Error(`The backend stopped:\n${output}`);
    if (Date.now() > deadline) throw new Error(`The backend did not start:\n${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }

  const signedUp = await send('/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ email: 'loss@example.com', password: 'password-1' }),
  });
  expect(signedUp.status).toBe(200);
  // Confirms the address directly in the table, so the sign-in below needs no mailed link.
  const admin = new pg.Client({ connectionString: db.url });
  await admin.connect();
  await admin.query(`update auth.users set email_confirmed_at = now() where email = $1`, [
    'loss@example.com',
  ]);
  await admin.end();
  token = ((await signIn()).body as { access_token: string }).access_token;
  const account = await command('create_account', {
    name: 'Everyday',
    type: 'checking',
    currency: 'EUR',
    current_balance: 1_000_000,
    is_spendable: true,
    is_default: true,
  });
  expect(account.status).toBe(200);
  accountId = (account.body as { account_id: string }).account_id;
}, 180_000);

afterAll(async () => {
  // The exit event fires once, so waiting for it after the backend has already gone would hang.
  // The backend ends before its cluster is removed.
  if (backend && exited === null) {
    backend.kill('SIGTERM');
    await new Promise((done) => backend.once('exit', done));
  }
  // db is still undefined if setup failed before creating the cluster.
  await db?.remove();
});

suite('a database that goes away under load and comes back', () => {
  it('answers 503 while it is away and 2xx once it is back, keeping every acknowledged command once', async () => {
    type Phase = 'before' | 'stopping' | 'away' | 'starting' | 'back';
    let phase: Phase = 'before';
    const answers: { phase: Phase; request: string; answer: Answer | null }[] = [];
    const count = (wanted: Phase, status: number) =>
      answers.filter((a) => a.phase === wanted && a.answer?.status === status).length;
    let sending = true;
    // each worker keeps one create_transaction in flight; a request sent in one phase counts there
    const worker = async () => {
      while (sending) {
        const request = randomUUID();
        // Captured before the await, since the phase may move on while the command is in flight.
        // One sent in 'before' and answered 503 after the stop still counts under 'before'.
        const sentIn = phase;
        let answer: Answer | null = null;
        try {
          answer = await command(
            'create_transaction',
            {
              type: 'expense',
              description: request,
              amount: 1,
              currency: 'EUR',
              date: '2025-03-10T12:00:00.000Z',
              category_name: 'Food & Dining',
              account_id: accountId,
            },
            request,
          );
        } catch {
          // the connection itself failed: noted as no answer
        }
        answers.push({ phase: sentIn, request, answer });
      }
    };
    // Polls every 20 ms and gives up at once when the backend has exited, so a crash shows its
    // output instead of a timeout.
    const until = async (done: () => boolean, what: string) => {
      const deadline = Date.now() + PHASE_MS;
      while (!done()) {
        if (exited !== null) throw new Error(`The backend stopped (${exited}):\n${output}`);
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const workers = Array.from({ length: IN_FLIGHT }, worker);
    let awaySignIn: Answer;
    let awayRead: Answer;
    let appTexts: string[] = [];
    try {
      await until(() => count('before', 200) >= IN_FLIGHT, 'acknowledged commands');
      // Set before the stop begins, and 'away' only after it has finished. Commands caught in
      // between may get either status, while those sent in 'away' must all get 503.
      phase = 'stopping';
      await db.stop();
      phase = 'away';
      await until(() => count('away', 503) >= IN_FLIGHT, 'answers while the database is away');
      awaySignIn = await signIn();
      awayRead = await send(`/rest/v1/accounts?select=id`);
      appTexts = await appSees();
      // Leaves 'away' before the server starts, so an early success during the start cannot break
      // the rule that 'away' has only 503 answers.
      phase = 'starting';
      await db.start();
      phase = 'back';
      await until(() => count('back', 200) >= IN_FLIGHT, 'acknowledged commands after the return');
    } finally {
      // Runs after a failed wait too; otherwise the workers would go on sending during the
      // teardown. Waiting for them also completes the list of answers before it is checked.
      sending = false;
      await Promise.all(workers);
    }

    expect(exited).toBeNull();
    // Node prints these words when an error event without a listener ends a process.
    expect(output).not.toMatch(/Emitted 'error' event/);
    // every request had an answer, and each was a success or the sentence of a database away
    expect(answers.filter((a) => a.answer === null)).toEqual([]);
    // The set must hold exactly these two, so a single 500 or 401 in any phase fails the test.
    const statuses = new Set(answers.map((a) => a.answer!.status));
    expect([...statuses].sort()).toEqual([200, 503]);
    const away = { code: 'PGRST000', message: AWAY_TEXT, details: null, hint: null };
    for (const { answer } of answers.filter((a) => a.answer!.status === 503)) {
      expect(answer!.body).toEqual(away);
    }
    // Not an empty comparison: the wait above has already seen at least 30 such answers.
    expect(answers.filter((a) => a.phase === 'away').map((a) => a.answer!.status)).toEqual(
      answers.filter((a) => a.phase === 'away').map(() => 503),
    );
    expect(awayRead).toEqual({ status: 503, body: away });
    expect(awaySignIn).toEqual({ status: 503, body: away });
    // the app reads both as a backend it cannot reach, in its own words
    expect(appTexts).toEqual([
      'Could not connect. Check your internet connection and try again.',
      'Could not save.',
    ]);
    expect((await signIn()).status).toBe(200);

    const acknowledged = answers.filter((a) => a.answer!.status === 200).map((a) => a.request);
    const refused = answers.filter((a) => a.answer!.status === 503).map((a) => a.request);
    const reader = new pg.Client({ connectionString: db.url });
    await reader.connect();
    // The cast to int makes the driver return a number; a plain count is a bigint, which it
    // returns as text. Ids that were never stored have no row.
    const { rows } = await reader.query<{ description: string; copies: number }>(
      `select description, count(*)::int as copies from public.transactions
        where description = any($1) group by description`,
      [[...acknowledged, ...refused]],
    );
    await reader.end();
    const copies = new Map(rows.map((row) => [row.description, row.copies]));
    // A missing id gives undefined and a doubled one gives 2; both differ from 1, so this catches
    // lost and repeated commands alike.
    expect(acknowledged.filter((request) => copies.get(request) !== 1)).toEqual([]);
    // a command whose answer was lost with the connection may have been stored, but only once
    expect(refused.filter((request) => (copies.get(request) ?? 0) > 1)).toEqual([]);

    const tally = (wanted: Phase) => `${count(wanted, 200)}/${count(wanted, 503)}`;
    process.stdout.write(
      `database loss, 2xx/503 by the phase a command was sent in: before the stop ${tally('before')}, ` +
        `during the stop ${tally('stopping')}, away ${tally('away')}, during the start ` +
        `${tally('starting')}, back ${tally('back')}; ` +
        `${refused.filter((request) => copies.get(request) === 1).length} of the 503 answers stored once\n`,
    );
  }, 300_000);
});
