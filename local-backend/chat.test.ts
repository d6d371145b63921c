/*
 * Sends HTTP requests to the chat endpoint of one running backend and checks the status and the
 * wording of the replies. The backend's clock is fixed in the middle of March 2026, so the month
 * being reported does not depend on the day the tests run. Setup gives one user an account, three
 * entries and a budget, and leaves the other user with nothing, which is what the isolation test
 * relies on. The tests share these rows and add none of their own, so a new row in the setup
 * changes the expected sums below.
 */
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend, type TestUser } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

const NOW = Date.parse('2026-03-15T12:00:00Z');
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => NOW });
  alice = await backend.createUser('alice@example.com', 'password-1');
  bob = await backend.createUser('bob@example.com', 'password-1');
  const account = await backend.db.query<{ id: string }>(
    `insert into public.accounts (user_id, name, type, currency) values ($1, 'Main', 'checking', 'EUR')
     returning id`,
    [alice.userId],
  );
  const id = account.rows[0]!.id;
  // The account goes in as source for an expense and as destination for an income, with the other
  // side left null. Amounts are in minor units, so 4550 is 45.50 EUR.
  const entry = (type: string, amount: number, date: string) =>
    backend.db.query(
      `insert into public.transactions (user_id, type, amount, currency, date, account_id,
         source_account_id, destination_account_id)
       values ($1, $2, $3, 'EUR', $4, $5, case when $2 = 'expense' then $5::uuid end,
         case when $2 = 'income' then $5::uuid end)`,
      [alice.userId, type, amount, date, id],
    );
  await entry('income', 250000, '2026-03-01T09:00:00Z');
  await entry('expense', 4550, '2026-03-10T12:00:00Z');
  // Placed on a month boundary on purpose: Berlin is one hour ahead of UTC in winter, so this is
  // 00:30 on 1 March there.
  await entry('expense', 1000, '2026-02-28T23:30:00Z');
  await backend.db.query(
    `insert into public.budgets (user_id, category_name, amount, currency, period, start_date, end_date)
     values ($1, 'Food', 30000, 'EUR', 'monthly', '2026-03-01', '2026-03-31')`,
    [alice.userId],
  );
});

afterAll(async () => {
  await backend.stop();
});

async function chat(token: string | null, body: unknown) {
  const res = await fetch(`${backend.url}/api/chat`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { reply?: string; toolCalled?: unknown; error?: string },
  };
}

describe('the assistant stand-in', () => {
  it('reports the caller’s month in plain sentences and says what it is', async () => {
    const { status, body } = await chat(alice.accessToken, {
      message: 'How am I doing?',
      timezone: 'Europe/Berlin',
      history: [{ role: 'user', content: 'hello' }],
    });
    expect(status).toBe(200);
    expect(body.toolCalled).toBeNull();
    expect(body.reply).toContain('not a language model');
    expect(body.reply).toContain('2026-03');
    // With Berlin time all three entries count: spending is 4550 + 1000 = 5550, shown as 55.50.
    expect(body.reply).toContain('2500.00 EUR of income and 55.50 EUR of spending in 3 entries');
    expect(body.reply).toContain('limits come to 300.00 EUR');
    // 30000 of limits less 5550 spent leaves 24450.
    expect(body.reply).toContain('244.50 EUR of them remain');
  });

  it('counts an entry by the month of the given time zone', async () => {
    // 2026-02-28 23:30 UTC is already March in Berlin, still February in UTC.
    const { body } = await chat(alice.accessToken, { message: 'x', timezone: 'UTC' });
    // In UTC the 1000 falls into February, which leaves the income and one expense.
    expect(body.reply).toContain('45.50 EUR of spending in 2 entries');
  });

  it('reads only the caller’s own records', async () => {
    const { body } = await chat(bob.accessToken, { message: 'How am I doing?', timezone: 'UTC' });
    expect(body.reply).toContain('There are no recorded entries or monthly limits for 2026-03.');
  });

  it.each([
    ['no token', null],
    ['the publishable key', 'key'],
    ['an expired token', 'expired'],
    ['a signed token whose subject is not a user id', 'not-a-uuid'],
  ])('answers 401 for %s', async (_name, kind) => {
    // `exp` is in seconds while the test clock is in milliseconds, hence the division. The expired
    // token ended one second before the fixed clock; the one with the malformed subject is still
    // valid for an hour, so its expiry cannot be the cause of the 401.
    const token =
      kind === 'key'
        ? backend.publishableKey
        : kind === 'expired'
          ? signJwt(
              { sub: alice.userId, role: 'authenticated', exp: NOW / 1000 - 1 },
              backend.backend.settings.jwtSecret,
            )
          : kind === 'not-a-uuid'
            ? signJwt(
                { sub: 'not-a-uuid', role: 'authenticated', exp: NOW / 1000 + 3600 },
                backend.backend.settings.jwtSecret,
              )
            : null;
    const { status } = await chat(token, { message: 'hi', timezone: 'UTC' });
    expect(status).toBe(401);
  });

  // The long cases sit one past the limits of 4000 characters and 50 history items, and the blank
  // message is empty once trimmed.
  it.each([
    ['an empty message', { message: '   ', timezone: 'UTC' }],
    ['a message that is too long', { message: 'x'.repeat(4001), timezone: 'UTC' }],
    [
      'a history that is too long',
      { message: 'hi', history: Array(51).fill({ role: 'user', content: 'x' }) },
    ],
    [
      'a history entry of another role',
      { message: 'hi', history: [{ role: 'system', content: 'x' }] },
    ],
  ])('refuses %s', async (_name, body) => {
    const { status, body: reply } = await chat(alice.accessToken, body);
    expect(status).toBe(400);
    expect(reply.error).toEqual(expect.any(String));
  });
});
