/*
 * Calls the delete-account function through the supabase-js client, against one backend started
 * for the whole suite, and checks both the reply and the rows left in the database. A typical case
 * creates a user with one account row, calls the function with that user's token, then counts what
 * remains. The cases share the backend's state, failed passwords included, so each user gets an
 * address of their own.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

let backend: TestBackend;

beforeAll(async () => {
  // With a limit of three failures the guessing case below meets its first 429 on the fourth
  // guess.
  backend = await startTestBackend({ settings: { passwordFailuresPerAddress: 3 } });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * supabase-js turns a non-2xx reply into an error that carries the raw Response, so refusals are
 * unpacked here into the same shape as successes. A success of whatever 2xx status is reported as
 * 200.
 */
async function invoke(token: string, body: Record<string, unknown>) {
  const { data, error } = await backend.client(token).functions.invoke('delete-account', { body });
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    return { status: response.status, body: (await response.json()) as unknown };
  }
  // An error of another kind, such as a failed connection, has no reply to compare and fails the
  // case here.
  expect(error).toBeNull();
  return { status: 200, body: data as unknown };
}

async function userWithRecords(email: string) {
  const user = await backend.createUser(email, 'password-1');
  await backend.db.query(
    `insert into public.accounts (user_id, name, type, currency) values ($1, 'Main', 'checking', 'EUR')`,
    [user.userId],
  );
  return user;
}

/**
 * Reads the tables directly, so the counts do not depend on what the function claims to have done.
 */
async function remaining(userId: string) {
  const { rows } = await backend.db.query<{ users: number; accounts: number }>(
    `select (select count(*)::int from auth.users where id = $1) as users,
            (select count(*)::int from public.accounts where user_id = $1) as accounts`,
    [userId],
  );
  return rows[0];
}

describe('the delete-account function on the local backend', () => {
  it('answers 401 to a correctly signed token whose subject is not a user id', async () => {
    // The token carries the backend's own signature and runs for an hour, which leaves the subject
    // as the ground for refusing it.
    const token = signJwt(
      { sub: 'not-a-uuid', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
      backend.backend.settings.jwtSecret,
    );
    const reply = await invoke(token, { password: 'password-1', confirmation: 'DELETE' });
    expect(reply.status).toBe(401);
  });

  it('deletes the account and its records after the password and the confirmation', async () => {
    const user = await userWithRecords('leaving@example.com');
    const reply = await invoke(user.accessToken, {
      password: 'password-1',
      confirmation: 'DELETE',
    });
    expect(reply).toEqual({ status: 200, body: { deleted: true } });
    expect(await remaining(user.userId)).toEqual({ users: 0, accounts: 0 });
    // A retry after a lost reply finds nothing left to protect.
    const retry = await invoke(user.accessToken, {
      password: 'password-1',
      confirmation: 'DELETE',
    });
    expect(retry).toEqual({ status: 200, body: { deleted: true } });
  });

  // The confirmation is case-sensitive: `delete` is refused with 400, as a missing password is.
  it.each([
    ['a wrong password', { password: 'password-9', confirmation: 'DELETE' }, 403],
    ['no confirmation', { password: 'password-1', confirmation: 'delete' }, 400],
    ['no password', { confirmation: 'DELETE' }, 400],
  ])('keeps the account for %s', async (_name, body, status) => {
    // Two of the rows share the status 400, so the random part is what keeps their addresses
    // apart.
    const user = await userWithRecords(
      `staying-${status}-${Math.random().toString(36).slice(2)}@example.com`,
    );
    const reply = await invoke(user.accessToken, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.stringContaining('Your account was not deleted.') });
    expect(await remaining(user.userId)).toEqual({ users: 1, accounts: 1 });
  });

  it('stops answering password guesses with 403 once the address has failed too often', async () => {
    const email = 'guessed@example.com';
    const user = await userWithRecords(email);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (await invoke(user.accessToken, { password: `guess-${i}1`, confirmation: 'DELETE' }))
          .status,
      );
    }
    // Guesses one to three are compared and fail; from the fourth on the limit answers first.
    expect(statuses).toEqual([403, 403, 403, 429, 429]);
    const right = await invoke(user.accessToken, {
      password: 'password-1',
      confirmation: 'DELETE',
    });
    expect(right).toEqual({
      status: 429,
      body: {
        error:
          'Too many attempts. Wait a few minutes, then try again. Your account was not deleted.',
      },
    });
    expect(await remaining(user.userId)).toEqual({ users: 1, accounts: 1 });
    // The guesses count against the address for every way in.
    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'password-1' });
    expect(signIn.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('refuses a signed-out session', async () => {
    const user = await userWithRecords('signed-out@example.com');
    // Ending the session leaves the token's signature and claims as they were, so the 401 depends
    // on the session being looked up.
    await backend.client(user.accessToken).auth.admin.signOut(user.accessToken, 'global');
    const reply = await invoke(user.accessToken, {
      password: 'password-1',
      confirmation: 'DELETE',
    });
    expect(reply.status).toBe(401);
    expect(await remaining(user.userId)).toEqual({ users: 1, accounts: 1 });
  });
});
