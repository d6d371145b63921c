/*
 * Signs in over HTTP against a backend with small limits and a clock that the tests move by hand.
 * Failures are counted per address and per client within a window of 60 seconds. The clock jumps
 * past that window before each case, so one backend can serve them all without old failures
 * leaking in.
 */
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

const PER_ADDRESS = 3;
const PER_CLIENT = 5;
const WINDOW_SECONDS = 60;

let backend: TestBackend;
let clock = Date.now();

beforeAll(async () => {
  backend = await startTestBackend({
    applyMigrations: false,
    // A closure, so the backend sees each later change of `clock`; passing the value would freeze
    // time.
    now: () => clock,
    settings: {
      passwordFailuresPerAddress: PER_ADDRESS,
      passwordFailuresPerClient: PER_CLIENT,
      passwordFailureWindow: WINDOW_SECONDS,
    },
  });
});

afterAll(async () => {
  await backend.stop();
});

// Every case starts after the failures of the one before have left the window.
beforeEach(() => {
  clock += (WINDOW_SECONDS + 1) * 1000;
});

async function user() {
  const email = `user${Math.random().toString(36).slice(2, 10)}@example.com`;
  await backend.createUser(email, 'password-1');
  return email;
}

/**
 * The extra headers are spread last, so a case can replace the `apikey`. After a successful
 * sign-in `code` is normally undefined, which is why those cases look at the status alone.
 */
async function signIn(email: string, password: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
      ...headers,
    },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { code?: string };
  return { status: res.status, code: body.code };
}

const LIMITED = { status: 429, code: 'over_request_rate_limit' };
const WRONG = { status: 400, code: 'invalid_credentials' };

describe('limits on failed sign-ins', () => {
  it('refuses even the right password once an address has failed too often, until the window ends', async () => {
    const email = await user();
    for (let i = 0; i < PER_ADDRESS; i += 1) {
      expect(await signIn(email, `wrong-password-${i}`)).toEqual(WRONG);
    }
    expect(await signIn(email, 'password-1')).toEqual(LIMITED);
    // The clock now stands 59 seconds after the failures, still inside the window; the two seconds
    // added next make it 61, and the address is free again.
    clock += (WINDOW_SECONDS - 1) * 1000;
    expect(await signIn(email, 'password-1')).toEqual(LIMITED);
    clock += 2000;
    expect((await signIn(email, 'password-1')).status).toBe(200);
  });

  it('lets no more parallel guesses through than the limit', async () => {
    const email = await user();
    // Twelve guesses at once must give three 400s and nine 429s. If failures were counted only
    // after the slow password check, more guesses could slip through before the count rose.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(email, `wrong-password-${i}`)),
    );
    expect(replies.filter((reply) => reply.status === 400)).toHaveLength(PER_ADDRESS);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(12 - PER_ADDRESS);
  });

  it('counts unknown addresses as any other', async () => {
    const email = `nobody-${Math.random().toString(36).slice(2)}@example.com`;
    for (let i = 0; i < PER_ADDRESS; i += 1)
      expect(await signIn(email, 'password-1')).toEqual(WRONG);
    expect(await signIn(email, 'password-1')).toEqual(LIMITED);
  });

  it('counts only failures: many right sign-ins in a row all pass', async () => {
    const email = await user();
    // Ten sign-ins are twice the client limit and more than three times the address limit, so
    // counting successes would fail this case.
    for (let i = 0; i < PER_CLIENT * 2; i += 1) {
      expect((await signIn(email, 'password-1')).status).toBe(200);
    }
  });

  it('forgets the failures of an address once its owner signs in', async () => {
    const email = await user();
    // Two rounds keep the client's own count below its limit.
    for (let round = 0; round < 2; round += 1) {
      // Starting at 1 gives two failures a round, one below the address limit. Without the reset,
      // the second round's first typo would be the third failure and its second typo would get
      // 429.
      for (let i = 1; i < PER_ADDRESS; i += 1) expect(await signIn(email, 'typo')).toEqual(WRONG);
      expect((await signIn(email, 'password-1')).status).toBe(200);
    }
  });

  it('limits one client guessing across many addresses, whatever it signs in to between', async () => {
    const own = await user();
    const targets = await Promise.all(Array.from({ length: PER_CLIENT }, () => user()));
    // Each target takes a single failure, so no address comes near its limit, while the client
    // collects five. The successful sign-ins between them must not clear that client count.
    for (const target of targets) {
      expect((await signIn(own, 'password-1')).status).toBe(200);
      expect(await signIn(target, 'guess-1')).toEqual(WRONG);
    }
    // A fresh address with the right password can be refused only because of the client's count.
    expect(await signIn(await user(), 'password-1')).toEqual(LIMITED);
  });

  it.each([
    ['the secret key', () => backend.serviceKey, true],
    ['the publishable key', () => backend.publishableKey, false],
  ])('with %s takes a forwarded caller address as the client: %s', async (_name, key, trusted) => {
    const targets = await Promise.all(Array.from({ length: PER_CLIENT }, () => user()));
    for (const [i, target] of targets.entries()) {
      await signIn(target, 'guess-1', { apikey: key(), 'Sb-Forwarded-For': `203.0.113.${i}` });
    }
    // Spread over five forwarded callers, the guesses reached no one's limit.
    const next = await signIn(await user(), 'password-1', { apikey: key() });
    // With the secret key each forwarded caller has one failure and the connection itself none, so
    // this sign-in passes. With the publishable key the header is not believed: all five failures
    // fall on the connection's own address and the sign-in is refused.
    expect(next.status === 200).toBe(trusted);
  });
});
