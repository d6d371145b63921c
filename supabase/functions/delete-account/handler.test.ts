/*
 * Tests account deletion at two levels. The handleDeleteAccount cases pass in fake dependencies
 * that record their calls, so a case can show which steps ran and which were skipped after a
 * refusal. The depsFromEnv cases build the real dependencies around a fake supabase-js client and
 * check how its answers turn into the few results the handler acts on. readEnvironment is tested
 * alone, with plain objects in place of environment variables. Both setup and request default to a
 * deletion that succeeds, so a case states just what differs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  depsFromEnv,
  handleDeleteAccount,
  MESSAGES,
  readEnvironment,
  type DeleteAccountDeps,
  type PasswordCheck,
  type TokenCheck,
} from './handler';

/**
 * The fake token check returns this user and the fake password check reports the same id. The two
 * must match for a deletion to go ahead, as the someone-else case shows.
 */
const USER = { id: '2f7c1a52-8d9e-4b3a-9c1d-5e6f7a8b9c0d', email: 'ana@example.com' };
/**
 * The no-echo case searches reply texts for this value, so it must not be a phrase that an
 * ordinary message could contain.
 */
const PASSWORD = 'correct horse battery staple';

/**
 * Overrides for one case. A field left out means that its step succeeds, given the default
 * request.
 */
interface Setup {
  token?: TokenCheck;
  exists?: boolean;
  password?: PasswordCheck;
  deletion?: 'ok' | 'failed';
}

/**
 * Returns the fakes together with the arguments they received. An empty list is the proof that a
 * step never ran.
 */
function setup(options: Setup = {}) {
  // Callers are kept apart from the e-mail and password pairs, so cases that do not care about the
  // address can compare the pairs alone.
  const calls = {
    passwordMatches: [] as [string, string][],
    callers: [] as (string | undefined)[],
    deleteUser: [] as string[],
    endSession: [] as string[],
  };
  const deps: DeleteAccountDeps = {
    usable: true,
    // options.token applies to good-token only; another token is invalid whatever the options say.
    userFromToken: async (jwt) => (jwt === 'good-token' ? (options.token ?? USER) : 'invalid'),
    // Records before answering, so refused attempts are listed too. An override replaces the
    // comparison altogether: with 'rate_limited' set, even the right password is answered that
    // way.
    passwordMatches: async (email, password, caller) => {
      calls.passwordMatches.push([email, password]);
      calls.callers.push(caller);
      return (
        options.password ??
        (password === PASSWORD
          ? { result: 'ok', userId: USER.id, accessToken: 'check-session' }
          : 'wrong')
      );
    },
    endSession: async (token) => {
      calls.endSession.push(token);
    },
    // The ?? matters: with || an explicit false would turn back into true.
    userExists: async () => options.exists ?? true,
    // The id is recorded even when the outcome is 'failed', so the list shows attempts, not
    // successes.
    deleteUser: async (id) => {
      calls.deleteUser.push(id);
      return options.deletion ?? 'ok';
    },
  };
  return { deps, calls };
}

/**
 * Passing undefined as the body selects the default one, which is how cases change just the
 * method, token or address.
 */
function request(
  body: unknown = { password: PASSWORD, confirmation: 'DELETE' },
  init: { method?: string; token?: string | null; forwardedFor?: string } = {},
) {
  const headers = new Headers({ 'Content-Type': 'application/json' });
  if (init.forwardedFor) headers.set('X-Forwarded-For', init.forwardedFor);
  // Undefined means the default token and null means no Authorization header. A plain ?? would
  // merge the two and send the good token for null.
  const token = init.token === undefined ? 'good-token' : init.token;
  if (token) headers.set('Authorization', `Bearer ${token}`);
  // The Request constructor throws when a GET carries a body, so only POST gets one. A string goes
  // out as it stands, which lets 'password=x' arrive as broken JSON; other values are serialised.
  return new Request('http://localhost/functions/v1/delete-account', {
    method: init.method ?? 'POST',
    headers,
    body:
      (init.method ?? 'POST') === 'POST'
        ? typeof body === 'string'
          ? body
          : JSON.stringify(body)
        : undefined,
  });
}

/**
 * Reads the body once as text, since a response body cannot be consumed twice, and parses from
 * that. An empty body gives null instead of a parse error.
 */
async function answer(response: Response) {
  const text = await response.text();
  return { status: response.status, text, body: text ? (JSON.parse(text) as unknown) : null };
}

describe('handleDeleteAccount', () => {
  it.each([
    ['the first forwarded address', '198.51.100.7, 10.0.0.1', '198.51.100.7'],
    ['no address when the host gives none', undefined, undefined],
  ])('checks the password for %s', async (_label, forwardedFor, caller) => {
    const { deps, calls } = setup();
    await handleDeleteAccount(request(undefined, { forwardedFor }), deps);
    expect(calls.callers).toEqual([caller]);
  });

  it('deletes the account after the password and confirmation check out', async () => {
    const { deps, calls } = setup();
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 200, body: { deleted: true } });
    expect(calls.passwordMatches).toEqual([[USER.email, PASSWORD]]);
    expect(calls.deleteUser).toEqual([USER.id]);
    // The password check opened a session here too, but after a successful deletion the handler
    // does not end it separately.
    expect(calls.endSession).toEqual([]);
  });

  it('refuses a wrong password without deleting or ending a session', async () => {
    const { deps, calls } = setup();
    const reply = await answer(
      await handleDeleteAccount(request({ password: 'nope', confirmation: 'DELETE' }), deps),
    );
    // toEqual pins the whole body, so an extra field would fail. The text is only checked to be a
    // string because body is its parsed form.
    expect(reply).toEqual({
      status: 403,
      text: expect.any(String),
      body: { error: MESSAGES.wrongPassword },
    });
    expect(calls.deleteUser).toEqual([]);
    // A wrong password yields no access token, so there is no session to end.
    expect(calls.endSession).toEqual([]);
  });

  // The word must match exactly: lower case, a trailing space, an empty text and null are all
  // refused. Refusing first means a mistyped word does not use up a sign-in attempt.
  it.each([['delete'], ['DELETE '], [''], [null]])(
    'refuses the confirmation %p before any password check',
    async (confirmation) => {
      const { deps, calls } = setup();
      const reply = await answer(
        await handleDeleteAccount(request({ password: PASSWORD, confirmation }), deps),
      );
      expect(reply).toMatchObject({ status: 400, body: { error: MESSAGES.confirmation } });
      expect(calls.passwordMatches).toEqual([]);
    },
  );

  // The number 1234 is refused, not converted to text. The last two rows lack a confirmation as
  // well, so they also show that the password message takes precedence over the confirmation one.
  it.each([
    ['no password', { confirmation: 'DELETE' }],
    ['an empty password', { password: '', confirmation: 'DELETE' }],
    ['a password that is not text', { password: 1234, confirmation: 'DELETE' }],
    ['an overlong password', { password: 'x'.repeat(1025), confirmation: 'DELETE' }],
    ['a body that is not JSON', 'password=x'],
    ['a JSON list', [PASSWORD, 'DELETE']],
  ])('asks for the password for %s', async (_label, body) => {
    const { deps, calls } = setup();
    const reply = await answer(await handleDeleteAccount(request(body), deps));
    expect(reply).toMatchObject({ status: 400, body: { error: MESSAGES.password } });
    expect(calls.passwordMatches).toEqual([]);
  });

  it.each([
    ['no token', null],
    ['an invalid token', 'forged-token'],
  ])('answers %s with 401 and its sentence', async (_label, token) => {
    const { deps, calls } = setup();
    const reply = await answer(await handleDeleteAccount(request(undefined, { token }), deps));
    expect(reply).toMatchObject({ status: 401, body: { error: MESSAGES.session } });
    expect(calls.passwordMatches).toEqual([]);
  });

  // A client that lost the first reply retries with the token of a user who is already gone.
  // Answering 200 makes the deletion repeatable, where a 401 would leave the client unsure of the
  // outcome. The rows cover both ways to find out: the token check says so itself, or it returns
  // the user and userExists then says false.
  it.each([
    ['the Auth service reports the user missing', { token: 'missing_user' as const }],
    ['the token is valid but the user is gone', { exists: false }],
  ])('answers a retry after a lost reply as deleted when %s', async (_label, options) => {
    const { deps, calls } = setup(options);
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 200, body: { deleted: true } });
    expect(calls.passwordMatches).toEqual([]);
    expect(calls.deleteUser).toEqual([]);
  });

  // The default request carries the right password, so a 403 here would wrongly tell the user that
  // it did not match.
  it('passes the rate limit on as 429', async () => {
    const { deps } = setup({ password: 'rate_limited' });
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 429, body: { error: MESSAGES.rateLimited } });
  });

  // An outage says nothing about the credentials, so it must not come out as the 401 or 403 that
  // would blame the token or the password.
  it.each([
    ['the token check', { token: 'unavailable' as const }],
    ['the password check', { password: 'unavailable' as const }],
  ])('answers 503 when %s cannot be made', async (_label, options) => {
    const { deps, calls } = setup(options);
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 503, body: { error: MESSAGES.unavailable } });
    expect(calls.deleteUser).toEqual([]);
  });

  // A successful password check opens a session of its own. When deletion fails the user still
  // exists, so that session would stay open unless it is ended here.
  it("ends the password check's session when deletion fails", async () => {
    const { deps, calls } = setup({ deletion: 'failed' });
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 500, body: { error: MESSAGES.failed } });
    expect(calls.endSession).toEqual(['check-session']);
  });

  // The password check succeeds but names a user other than the token's, so it proves nothing
  // about the account to be deleted. The session it opened is still ended, by its own token.
  it('refuses and ends the session when the password belongs to another user', async () => {
    const { deps, calls } = setup({
      password: { result: 'ok', userId: 'someone-else', accessToken: 'other-session' },
    });
    const reply = await answer(await handleDeleteAccount(request(), deps));
    expect(reply).toMatchObject({ status: 503, body: { error: MESSAGES.unavailable } });
    expect(calls.deleteUser).toEqual([]);
    expect(calls.endSession).toEqual(['other-session']);
  });

  // Browsers send OPTIONS ahead of a cross-origin call with an Authorization header and block the
  // call unless the answer permits it, so OPTIONS must not fall under the 405 for other methods.
  it('answers the preflight with 204 and other methods with 405', async () => {
    const { deps } = setup();
    const preflight = await handleDeleteAccount(request(undefined, { method: 'OPTIONS' }), deps);
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const get = await answer(
      await handleDeleteAccount(request(undefined, { method: 'GET' }), deps),
    );
    expect(get).toMatchObject({ status: 405, body: { error: MESSAGES.method } });
  });

  it('sends JSON with CORS headers on every reply and never echoes the password', async () => {
    // These give 200, 400, 403, 500 and 429 in turn. All of them send the real password, so an
    // echo in any of these replies would be found.
    const scenarios: [Setup, unknown][] = [
      [{}, { password: PASSWORD, confirmation: 'DELETE' }],
      [{}, { password: PASSWORD, confirmation: 'delete' }],
      [{ password: 'wrong' }, { password: PASSWORD, confirmation: 'DELETE' }],
      [{ deletion: 'failed' }, { password: PASSWORD, confirmation: 'DELETE' }],
      [{ password: 'rate_limited' }, { password: PASSWORD, confirmation: 'DELETE' }],
    ];
    for (const [options, body] of scenarios) {
      const response = await handleDeleteAccount(request(body), setup(options).deps);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(await response.text()).not.toContain(PASSWORD);
    }
  });
});

describe('readEnvironment', () => {
  const base = { SUPABASE_URL: 'https://project.example' };

  // The rows give the order of preference for a key: the default entry of its dictionary, then a
  // sole entry under any name, then the older variable. Dictionaries are JSON text because
  // environment variables hold only strings.
  it.each([
    [
      'prefers the default entries of the key dictionaries over the older names',
      {
        SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: 'pk-new', web: 'pk-web' }),
        SUPABASE_SECRET_KEYS: JSON.stringify({ default: 'sk-new', batch: 'sk-batch' }),
        SUPABASE_ANON_KEY: 'pk-old',
        SUPABASE_SERVICE_ROLE_KEY: 'sk-old',
      },
      { publishableKey: 'pk-new', secretKey: 'sk-new' },
    ],
    [
      'uses the only entry of a dictionary without a default',
      {
        SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ mobile: 'pk-mobile' }),
        SUPABASE_SECRET_KEYS: JSON.stringify({ server: 'sk-server' }),
      },
      { publishableKey: 'pk-mobile', secretKey: 'sk-server' },
    ],
    [
      'falls back to the older names',
      { SUPABASE_ANON_KEY: 'pk-old', SUPABASE_SERVICE_ROLE_KEY: 'sk-old' },
      { publishableKey: 'pk-old', secretKey: 'sk-old' },
    ],
  ])('%s', (_label, env, keys) => {
    // The wider type allows a lookup by any name; an absent one gives undefined, like a variable
    // that is not set.
    const all: Record<string, string> = { ...base, ...env };
    expect(readEnvironment((name) => all[name])).toEqual({ url: base.SUPABASE_URL, ...keys });
  });

  // One setting is named even when several are lacking: with no keys at all it is the publishable
  // one. Two keys without a default are refused because nothing tells which to use.
  it.each([
    ['no address', { SUPABASE_ANON_KEY: 'pk', SUPABASE_SERVICE_ROLE_KEY: 'sk' }, 'SUPABASE_URL'],
    ['no keys at all', { ...base }, 'SUPABASE_PUBLISHABLE_KEYS (or SUPABASE_ANON_KEY)'],
    [
      'an unreadable secret dictionary',
      { ...base, SUPABASE_ANON_KEY: 'pk', SUPABASE_SECRET_KEYS: '{not json' },
      'SUPABASE_SECRET_KEYS',
    ],
    [
      'a dictionary of several keys without a default',
      {
        ...base,
        SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ a: 'x', b: 'y' }),
        SUPABASE_SERVICE_ROLE_KEY: 'sk',
      },
      'SUPABASE_PUBLISHABLE_KEYS',
    ],
  ])('names the missing setting for %s', (_label, env, missing) => {
    const all: Record<string, string> = env;
    expect(readEnvironment((name) => all[name])).toEqual({ missing });
  });
});

/** A stand-in supabase-js client: only the calls depsFromEnv makes. */
function fakeClient(auth: Record<string, unknown>, admin: Record<string, unknown> = {}) {
  // The cast through unknown switches off type checking, so a method that a case does not supply
  // is simply absent and calling it throws.
  return { auth: { ...auth, admin } } as unknown as SupabaseClient;
}

/**
 * Has the form of a UUID because a subject in another form is refused before the admin lookup.
 */
const SUBJECT = '0b6c3f1e-7d2a-4c59-9e3b-5a1f2d4c6e8a';
/**
 * Builds text shaped like a JWT in which only the middle part is real, base64url JSON holding sub.
 * It carries no valid signature and works because getUser is faked.
 */
const token = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;

describe('depsFromEnv', () => {
  // Old and new names hold different values, so the key that reaches makeClient shows which one
  // was chosen.
  const env: Record<string, string> = {
    SUPABASE_URL: 'https://project.example',
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: 'pk-new' }),
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: 'sk-new' }),
    SUPABASE_ANON_KEY: 'pk-old',
    SUPABASE_SERVICE_ROLE_KEY: 'sk-old',
  };

  it('builds the admin client with the secret key and the sign-in client with the publishable key', async () => {
    // Lists clients in the order they are made: the admin client first, then the one for signing
    // in. No caller address is passed in this case, and the sign-in client gets the publishable
    // key.
    const made: [string, string][] = [];
    const deps = depsFromEnv((name) => env[name], {
      log: () => undefined,
      makeClient: (url, key) => {
        made.push([url, key]);
        return fakeClient({
          signInWithPassword: async () => ({
            data: { user: null, session: null },
            error: { status: 400 },
          }),
        });
      },
    });
    expect(deps.usable).toBe(true);
    await deps.passwordMatches('ana@example.com', 'x');
    expect(made).toEqual([
      ['https://project.example', 'sk-new'],
      ['https://project.example', 'pk-new'],
    ]);
  });

  it.each([
    ['nothing set', {}, 'SUPABASE_URL'],
    [
      'an unreadable dictionary',
      {
        SUPABASE_URL: 'https://x.example',
        SUPABASE_PUBLISHABLE_KEYS: '{',
        SUPABASE_SERVICE_ROLE_KEY: 'sk-secret-value',
      },
      'SUPABASE_PUBLISHABLE_KEYS',
    ],
  ])(
    'with %s logs the setting once and answers every request with 503',
    async (_label, partial, name) => {
      const lines: string[] = [];
      const all: Record<string, string> = partial;
      const deps = depsFromEnv((key) => all[key], { log: (line) => lines.push(line) });
      // The line is written while the dependencies are built. The count is checked again after a
      // request to show that requests do not repeat it.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(name);
      // The log may name a setting but must not contain its value. With nothing set, this loop has
      // nothing to check.
      for (const value of Object.values(all)) expect(lines[0]).not.toContain(value);
      const reply = await answer(await handleDeleteAccount(request(), deps));
      expect(reply).toMatchObject({ status: 503, body: { error: MESSAGES.unavailable } });
      expect(lines).toHaveLength(1);
    },
  );

  // Both clients get the same fakes whichever key they are made with, so a case supplies just the
  // answers it needs.
  function depsWith(auth: Record<string, unknown>, admin: Record<string, unknown>) {
    return depsFromEnv((name) => env[name], {
      log: () => undefined,
      makeClient: () => fakeClient(auth, admin),
    });
  }

  const exists = { getUserById: async () => ({ data: { user: { id: 'u' } }, error: null }) };
  const gone = {
    getUserById: async () => ({
      data: { user: null },
      error: { status: 404, code: 'user_not_found' },
    }),
  };

  // The error session_not_found is ambiguous alone: two rows share it and differ only in the admin
  // lookup, which gives 'invalid' for a living user and 'missing_user' for a deleted one. The
  // handler answers the first with 401 and the second as deleted. Status 0 and 502 become
  // 'unavailable', so an outage is not mistaken for a bad token.
  it.each([
    [
      'a live session',
      { data: { user: { id: 'u1', email: 'a@example.com' } }, error: null },
      exists,
      { id: 'u1', email: 'a@example.com' },
    ],
    [
      'a bad signature',
      { data: { user: null }, error: { status: 401, code: 'bad_jwt' } },
      exists,
      'invalid',
    ],
    [
      'a revoked session of a living user',
      { data: { user: null }, error: { status: 403, code: 'session_not_found' } },
      exists,
      'invalid',
    ],
    [
      'the session of a deleted user',
      { data: { user: null }, error: { status: 403, code: 'session_not_found' } },
      gone,
      'missing_user',
    ],
    [
      'a deleted user',
      { data: { user: null }, error: { status: 403, code: 'user_not_found' } },
      gone,
      'missing_user',
    ],
    [
      'an unreachable service',
      { data: { user: null }, error: { status: 0 } },
      exists,
      'unavailable',
    ],
    ['a failing service', { data: { user: null }, error: { status: 502 } }, exists, 'unavailable'],
  ])('reads the token check for %s', async (_label, result, admin, expected) => {
    const deps = depsWith({ getUser: async () => result }, admin);
    expect(await deps.userFromToken(token(SUBJECT))).toEqual(expected);
  });

  it('takes a token whose subject is not a user id as invalid, without an admin lookup', async () => {
    // This lookup would report the user as gone. If it were reached, the token would read as
    // 'missing_user' and the handler would answer that the account was deleted.
    const getUserById = jest.fn(gone.getUserById);
    const deps = depsWith(
      {
        getUser: async () => ({
          data: { user: null },
          error: { status: 403, code: 'user_not_found' },
        }),
      },
      { getUserById },
    );
    expect(await deps.userFromToken(token('not-a-uuid'))).toBe('invalid');
    expect(getUserById).not.toHaveBeenCalled();
  });

  // With a caller address the sign-in client gets the secret key and passes the address on in a
  // header; the earlier case without an address gets the publishable key and no such header check.
  it('signs in with the secret key and forwards the caller, so guesses count per caller', async () => {
    const made: [string, string, Record<string, string> | undefined][] = [];
    const deps = depsFromEnv((name) => env[name], {
      log: () => undefined,
      makeClient: (url, key, headers) => {
        made.push([url, key, headers]);
        return fakeClient({
          signInWithPassword: async () => ({
            data: { user: null, session: null },
            error: { status: 400 },
          }),
        });
      },
    });
    await deps.passwordMatches('ana@example.com', 'x', '198.51.100.7');
    // Entry 0 is the admin client, so entry 1 is the one made for signing in.
    expect(made[1]).toEqual([
      'https://project.example',
      'sk-new',
      { 'Sb-Forwarded-For': '198.51.100.7' },
    ]);
  });

  // The access token of a match is kept because the handler needs it to end that session later. A
  // 429 stays apart from a 400 so that waiting is not confused with a wrong password.
  it.each([
    [
      'a match',
      { data: { user: { id: 'u1' }, session: { access_token: 'at' } }, error: null },
      { result: 'ok', userId: 'u1', accessToken: 'at' },
    ],
    [
      'wrong credentials',
      { data: { user: null, session: null }, error: { status: 400, code: 'invalid_credentials' } },
      'wrong',
    ],
    [
      'a rate limit',
      {
        data: { user: null, session: null },
        error: { status: 429, code: 'over_request_rate_limit' },
      },
      'rate_limited',
    ],
    [
      'a server fault',
      { data: { user: null, session: null }, error: { status: 500 } },
      'unavailable',
    ],
  ])('reads the password check for %s', async (_label, result, expected) => {
    const deps = depsWith({ signInWithPassword: async () => result }, {});
    expect(await deps.passwordMatches('a@example.com', 'pw')).toEqual(expected);
  });

  it('ends exactly the given session and ignores failures', async () => {
    // Fails on purpose: ending a session is cleanup, and an error from it must not replace the
    // reply the handler is about to give.
    const signOut = jest.fn(async () => {
      throw new Error('offline');
    });
    const deps = depsWith({}, { signOut });
    await expect(deps.endSession('at-1')).resolves.toBeUndefined();
    // The scope 'local' signs out just the session of this token; the user's sessions on other
    // devices stay open.
    expect(signOut).toHaveBeenCalledWith('at-1', 'local');
  });
});
