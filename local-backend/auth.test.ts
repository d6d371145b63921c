/*
 * Drives the local auth service through the real Supabase client, and through plain HTTP where the
 * client would hide something, covering accounts, sessions, e-mailed links and password rules. One
 * backend serves all cases, together with one mailbox and one hand-moved clock, so cases stay
 * apart by signing up a fresh random address each. Links are taken from the mailbox and followed
 * like a browser would, and the tokens in the redirect's fragment then open a session. The clock
 * is moved forward and never back, so what a case issues has to be used before it advances the
 * time too far.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { startTestBackend, type TestBackend } from './fixtures/testBackend';

// Starting a backend builds a database; on a busy machine that takes longer than the default.
jest.setTimeout(60_000);

/**
 * Doubles as the service's site address: links with a redirect that is not allowed end up here
 * too.
 */
const SIGN_IN = 'tamsel://auth/sign-in';
const RESET = 'http://localhost:8081/auth/reset-password';

let backend: TestBackend;
/**
 * Service time stands still unless a case adds to it. Cooldowns and expiry can thus be crossed
 * without waiting, and two calls in a row happen at the same instant.
 */
let clock = Date.now();

beforeAll(async () => {
  // Passed as a function, so the service sees each later change of the clock; a plain number would
  // freeze it at the start.
  backend = await startTestBackend({ applyMigrations: false, now: () => clock });
});

afterAll(async () => {
  await backend.stop();
});

function setup() {
  const client = backend.client();
  // Eight or so random base-36 characters. A new address per case matters because registration and
  // the e-mail cooldown are kept per address in the shared backend.
  const email = `user${Math.random().toString(36).slice(2, 10)}@example.com`;
  return { client, email };
}

/** Follows an e-mailed link and gives the redirect with its fragment parameters. */
async function follow(link: string) {
  // The redirect must not be followed: its target can be an app link that fetch cannot open, and
  // the answer to examine is the Location header itself.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = res.headers.get('location')!;
  // Tokens and errors both travel behind the '#'. A redirect without one gives empty parameters.
  const [target, fragment = ''] = location.split('#');
  return { target, params: Object.fromEntries(new URLSearchParams(fragment)) };
}

function latestMail(to: string) {
  // The mailbox lists the newest mail first, so the first match is the latest one for the address.
  return backend.mailbox().find((mail) => mail.to === to);
}

/**
 * Asserts success but opens no session, as the address is still unconfirmed. A sign-up of a
 * registered address passes as well, because the service does not report it as an error.
 */
async function signedUp(client: SupabaseClient, email: string, password = 'password-1') {
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: SIGN_IN, data: {} },
  });
  expect(error).toBeNull();
  return data;
}

/**
 * Confirms through the mailed link and returns its tokens. The client itself stays signed out
 * until a case signs in or sets the session.
 */
async function confirmed(client: SupabaseClient, email: string, password = 'password-1') {
  await signedUp(client, email, password);
  const { params } = await follow(latestMail(email)!.link);
  return params;
}

describe('sign-up and confirmation', () => {
  it('sends a confirmation link whose session confirms the address', async () => {
    const { client, email } = setup();
    const data = await signedUp(client, email);
    expect(data.session).toBeNull();
    expect(data.user!.email).toBe(email);
    expect(data.user!.email_confirmed_at).toBeUndefined();
    expect(data.user!.identities).toHaveLength(1);

    // The password is right, so the refusal is for the missing confirmation alone.
    const early = await client.auth.signInWithPassword({ email, password: 'password-1' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const mail = latestMail(email)!;
    expect(mail).toMatchObject({ type: 'signup', subject: 'Confirm your signup' });
    const { target, params } = await follow(mail.link);
    expect(target).toBe(SIGN_IN);
    // The lifetime is text here since it is read from the URL fragment.
    expect(params).toMatchObject({ token_type: 'bearer', type: 'signup', expires_in: '3600' });

    // Following the link signed no client in; the tokens have to be handed over first.
    const session = await client.auth.setSession({
      access_token: params.access_token!,
      refresh_token: params.refresh_token!,
    });
    expect(session.error).toBeNull();
    expect(session.data.user!.email_confirmed_at).toEqual(expect.any(String));

    const signIn = await client.auth.signInWithPassword({ email, password: 'password-1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session!.user.id).toBe(data.user!.id);
  });

  it('answers a sign-up of a registered address with a user without identities, and sends nothing', async () => {
    const { client, email } = setup();
    await confirmed(client, email);
    const before = backend.mailbox().length;
    // The reply has no error, and the empty identities are the one sign that the address is taken.
    // The second password is not stored, as the sign-in with the first one shows below.
    const again = await signedUp(backend.client(), email, 'another-password-2');
    expect(again.session).toBeNull();
    expect(again.user!.identities).toEqual([]);
    expect(backend.mailbox()).toHaveLength(before);
    const old = await client.auth.signInWithPassword({ email, password: 'password-1' });
    expect(old.error).toBeNull();
  });

  it('refuses a link that was replaced, used or expired, redirecting with the error', async () => {
    const { client, email } = setup();
    await signedUp(client, email);
    const first = latestMail(email)!.link;
    // One second past the cooldown of a minute; without it the resend would be refused.
    clock += 61_000;
    const resent = await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: SIGN_IN },
    });
    expect(resent.error).toBeNull();
    const second = latestMail(email)!.link;
    expect(second).not.toBe(first);

    // Sending a new link makes the earlier one void, even though that one was never used and is
    // not old enough to expire.
    const replaced = await follow(first);
    expect(replaced.target).toBe(SIGN_IN);
    expect(replaced.params).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    expect((await follow(second)).params.type).toBe('signup');
    // A link works once. Used, replaced and expired links all give the same code, so the app
    // cannot tell them apart.
    expect((await follow(second)).params.error_code).toBe('otp_expired');

    const { email: other } = setup();
    await signedUp(backend.client(), other);
    // One second past an hour, by which time an unused link has run out.
    clock += 3601_000;
    expect((await follow(latestMail(other)!.link)).params.error_code).toBe('otp_expired');
  });

  it('sends to the site address when the redirect is not allowed', async () => {
    const { client, email } = setup();
    await client.auth.signUp({
      email,
      password: 'password-1',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    // The sign-up is not refused. The mail goes out and its link works, but it leads to the site
    // address in place of the one asked for.
    const { target } = await follow(latestMail(email)!.link);
    expect(target).toBe(SIGN_IN);
  });

  it('limits confirmation e-mails to one a minute per address', async () => {
    const { client, email } = setup();
    await signedUp(client, email);
    const soon = await client.auth.resend({ type: 'signup', email });
    // No time has passed on the service's clock since the sign-up, so this falls inside the
    // minute.
    expect(soon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    const sent = backend.mailbox().length;
    // A sign-up again answers as for a new address, and the cooldown holds the mail back.
    const signupAgain = await client.auth.signUp({ email, password: 'password-1' });
    expect(signupAgain.error).toBeNull();
    expect(backend.mailbox()).toHaveLength(sent);
    // Exactly 60 seconds, not more: the limit is over once the full minute has passed.
    clock += 60_000;
    const later = await client.auth.resend({ type: 'signup', email });
    expect(later.error).toBeNull();
  });

  it('leaves an unconfirmed account to its owner when someone signs up again for the address', async () => {
    const { client, email } = setup();
    const first = await client.auth.signUp({
      email,
      password: 'victim-password-1',
      options: { emailRedirectTo: SIGN_IN, data: { owner: 'victim' } },
    });
    expect(first.error).toBeNull();
    const attacker = backend.client();
    // A function, since it runs twice: once inside the e-mail cooldown and once after it. The two
    // answers must look alike, or they would tell that the address already has an account.
    const attempt = () =>
      attacker.auth.signUp({
        email,
        password: 'attacker-password-1',
        options: { emailRedirectTo: SIGN_IN, data: { owner: 'attacker' } },
      });
    const soon = await attempt();
    clock += 61_000;
    const later = await attempt();
    for (const reply of [soon, later]) {
      // Shaped as the first reply, with nothing of the stored account in it.
      expect(reply.error).toBeNull();
      expect(reply.data.session).toBeNull();
      // The reply carries an id of its own, so nothing points to the stored account.
      expect(reply.data.user!.id).not.toBe(first.data.user!.id);
      expect(reply.data.user!.identities).toHaveLength(1);
      expect(reply.data.user!.user_metadata).toEqual({ owner: 'attacker' });
      // Compares the field names as well, because an extra or absent field would set this reply
      // apart from a genuine first one.
      expect(Object.keys(reply.data.user!).sort()).toEqual(Object.keys(first.data.user!).sort());
    }

    // Whichever sign-up caused the latest mail, its link confirms the account as first created,
    // with that password and that metadata.
    const { params } = await follow(latestMail(email)!.link);
    expect(params.type).toBe('signup');
    const victim = await backend.client().auth.signInWithPassword({
      email,
      password: 'victim-password-1',
    });
    expect(victim.error).toBeNull();
    expect(victim.data.user!.id).toBe(first.data.user!.id);
    expect(victim.data.user!.user_metadata).toEqual({ owner: 'victim' });
    const taken = await backend.client().auth.signInWithPassword({
      email,
      password: 'attacker-password-1',
    });
    expect(taken.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  // Two codes are in play. Too few characters or no digit is weak_password; control characters, an
  // empty password or too many bytes is validation_failed. Length is limited in bytes and not in
  // characters: each 'é' takes two, so the 37 characters of that row come to 36 × 2 + 1 = 73
  // bytes, one over the limit.
  it.each([
    ['a short password', 'short1', 'weak_password'],
    ['no digit', 'aaaaaaaa', 'weak_password'],
    ['a common word without a digit', 'password', 'weak_password'],
    ['eight spaces', '        ', 'weak_password'],
    ['eight NUL characters', '\u0000'.repeat(8), 'validation_failed'],
    ['a tab', 'pass\tword1', 'validation_failed'],
    ['a C1 control', 'password1\u0085', 'validation_failed'],
    ['73 bytes', `${'a'.repeat(72)}1`, 'validation_failed'],
    ['37 two-byte letters and a digit', `${'é'.repeat(36)}1`, 'validation_failed'],
    ['no password', '', 'validation_failed'],
  ])('refuses a sign-up with %s, creating nothing', async (_name, password, code) => {
    const { email } = setup();
    const { error } = await backend.client().auth.signUp({ email, password });
    expect(error).toMatchObject({ status: 422, code });
    // Looks in the table directly, as the client's error alone would not show whether a row had
    // been left behind.
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);
  });

  // 71 letters and a digit make exactly 72 bytes, the longest password accepted. Spaces and
  // letters outside ASCII are allowed within that limit.
  it.each([
    ['72 bytes', `${'a'.repeat(71)}1`],
    ['letters of other scripts', 'Ünïcødé pass 1'],
  ])('accepts a password of %s', async (_name, password) => {
    const { client, email } = setup();
    await confirmed(client, email, password);
    const { error } = await backend.client().auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
  });

  it('refuses a malformed address', async () => {
    const { error } = await backend.client().auth.signUp({
      email: 'not-an-address',
      password: 'password-1',
    });
    expect(error).toMatchObject({ status: 400, code: 'email_address_invalid' });
  });
});

describe('sign-in, refresh and sign-out', () => {
  // A null password marks the row that signs in with an unregistered address. Both rows must get
  // the same answer, so that it does not tell which addresses exist.
  it.each([
    ['a wrong password', 'wrong-password-9'],
    ['an unknown address', null],
  ])('refuses %s as invalid credentials', async (_name, password) => {
    const { client, email } = setup();
    await backend.createUser(email, 'password-1');
    const { error } = await client.auth.signInWithPassword({
      email: password ? email : `nobody-${email}`,
      password: password ?? 'password-1',
    });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('never matches a password longer than the 72 bytes the hash reads', async () => {
    const { email } = setup();
    // Fills the 72 bytes that bcrypt reads. It ignores whatever follows, so the longer password
    // below would give the same hash, and the service must refuse on length before trusting a
    // comparison.
    const password = `${'a'.repeat(71)}1`;
    await backend.createUser(email, password);
    const longer = await backend.client().auth.signInWithPassword({
      email,
      password: `${password}anything`,
    });
    expect(longer.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const exact = await backend.client().auth.signInWithPassword({ email, password });
    expect(exact.error).toBeNull();
  });

  it.each([
    ['no digit', 'aaaaaaaa', 'aaaaaaab'],
    ['eight NUL characters', '\u0000'.repeat(8), ''],
  ])(
    'signs in an older account whose password has %s with that password only',
    async (_name, stored, other) => {
      const { email } = setup();
      // Written straight to the table because a sign-up would refuse these passwords. The
      // confirmation time is needed too, or the sign-in would fail as unconfirmed. A bcrypt cost
      // of 4 is the lowest there is and keeps the case quick.
      await backend.db.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at)
         values ($1, $2, now())`,
        [email, await bcrypt.hash(stored, 4)],
      );
      const own = await backend.client().auth.signInWithPassword({ email, password: stored });
      expect(own.error).toBeNull();
      // For the NUL row this is the empty password: the two must not be taken for the same.
      const wrong = await backend.client().auth.signInWithPassword({ email, password: other });
      expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    },
  );

  it('rotates refresh tokens and ends the session when one is used twice', async () => {
    const { client, email } = setup();
    const user = await backend.createUser(email, 'password-1');
    const first = await client.auth.refreshSession({ refresh_token: user.refreshToken });
    expect(first.error).toBeNull();
    const next = first.data.session!.refresh_token;
    expect(next).not.toBe(user.refreshToken);

    // The token was spent by the refresh above. Using it again is refused with its own code and
    // also ends the session it belonged to.
    const reused = await backend.client().auth.refreshSession({ refresh_token: user.refreshToken });
    expect(reused.error).toMatchObject({ code: 'refresh_token_already_used' });
    // This token was never used, but it belongs to the session that has just been ended, so it is
    // unknown now, like the invented one below.
    const afterTheft = await backend.client().auth.refreshSession({ refresh_token: next });
    expect(afterTheft.error).toMatchObject({ code: 'refresh_token_not_found' });
    const unknown = await backend.client().auth.refreshSession({ refresh_token: 'made-up' });
    expect(unknown.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  // The pair says whether the session that signs out, and then the other one, is still accepted
  // afterwards.
  it.each([
    ['global', [false, false]],
    ['local', [false, true]],
    ['others', [true, false]],
  ] as const)('signs out with the scope %s', async (scope, [firstAlive, secondAlive]) => {
    const { email } = setup();
    await backend.createUser(email, 'password-1');
    const one = backend.client();
    const two = backend.client();
    const a = await one.auth.signInWithPassword({ email, password: 'password-1' });
    const b = await two.auth.signInWithPassword({ email, password: 'password-1' });
    const { error } = await one.auth.signOut({ scope });
    expect(error).toBeNull();
    // Asks the service and not the client's stored session. The access tokens have not expired at
    // this point, so a refusal shows that the service also checks whether the session still
    // exists.
    const alive = async (token: string) => !(await backend.client().auth.getUser(token)).error;
    expect(await alive(a.data.session!.access_token)).toBe(firstAlive);
    expect(await alive(b.data.session!.access_token)).toBe(secondAlive);
  });

  it('refuses a tampered or expired access token', async () => {
    const { email } = setup();
    const user = await backend.createUser(email, 'password-1');
    // The end of a JWT is its signature, so the claims stay readable but no longer match it.
    const tampered = await backend.client().auth.getUser(`${user.accessToken.slice(0, -3)}abc`);
    expect(tampered.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    // Exactly the token's lifetime of 3600 seconds: it is refused from that second on.
    clock += 3600_000;
    const expired = await backend.client().auth.getUser(user.accessToken);
    expect(expired.error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('user updates', () => {
  // createUser already opens a session of its own, and the sign-in adds a second one that the
  // returned client holds.
  async function signedIn() {
    const { client, email } = setup();
    await backend.createUser(email, 'password-1');
    const { error } = await client.auth.signInWithPassword({ email, password: 'password-1' });
    expect(error).toBeNull();
    return { client, email };
  }

  it('changes the password, refusing the same one and a weak one', async () => {
    const { client, email } = await signedIn();
    const same = await client.auth.updateUser({ password: 'password-1' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    // Has a digit but just four characters, so the length alone makes it weak.
    const weak = await client.auth.updateUser({ password: 'abc1' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    const changed = await client.auth.updateUser({ password: 'password-2' });
    expect(changed.error).toBeNull();
    const old = await backend.client().auth.signInWithPassword({ email, password: 'password-1' });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const fresh = await backend.client().auth.signInWithPassword({ email, password: 'password-2' });
    expect(fresh.error).toBeNull();
  });

  it('refuses a new password that breaks the rule, keeping the old one', async () => {
    const { client, email } = await signedIn();
    // One password without a digit, one with a NUL character and one of 73 bytes. Their codes
    // differ, so just the shared status is compared.
    for (const password of ['aaaaaaaaaa', `abc\u0000defg1`, `${'b'.repeat(72)}1`]) {
      const { error } = await client.auth.updateUser({ password });
      expect(error).toMatchObject({ status: 422 });
    }
    const old = await backend.client().auth.signInWithPassword({ email, password: 'password-1' });
    expect(old.error).toBeNull();
  });

  it('ends every other session of the user on a password change, and only on one', async () => {
    const { client, email } = await signedIn();
    const other = backend.client();
    const signIn = await other.auth.signInWithPassword({ email, password: 'password-1' });
    const otherSession = signIn.data.session!;
    const alive = async (token: string) => !(await backend.client().auth.getUser(token)).error;

    // A change of metadata alone must leave the other session in place; this is the counterpart to
    // the password change below.
    await client.auth.updateUser({ data: { tamsel_theme: 'dark' } });
    expect(await alive(otherSession.access_token)).toBe(true);

    expect((await client.auth.updateUser({ password: 'password-2' })).error).toBeNull();
    // The other access token has not expired; it fails because its session was ended, and its
    // refresh token goes with it.
    expect(await alive(otherSession.access_token)).toBe(false);
    const refreshed = await backend
      .client()
      .auth.refreshSession({ refresh_token: otherSession.refresh_token });
    expect(refreshed.error).toMatchObject({ code: 'refresh_token_not_found' });

    // Read after the change, so these are the tokens the client holds now. Both must still work,
    // or changing a password would sign the user out on the spot.
    const own = (await client.auth.getSession()).data.session!;
    expect(await alive(own.access_token)).toBe(true);
    const next = await backend.client().auth.refreshSession({ refresh_token: own.refresh_token });
    expect(next.error).toBeNull();
  });

  it('merges user metadata and removes keys set to null', async () => {
    const { client } = await signedIn();
    await client.auth.updateUser({ data: { tamsel_theme: 'dark', other: 1 } });
    // Sends one key with null: that key goes, and the theme, which is not named, stays.
    const { data } = await client.auth.updateUser({ data: { other: null } });
    expect(data.user!.user_metadata).toEqual({ tamsel_theme: 'dark' });
    // Read again from the service, since the reply to the update would not prove that the merge
    // was stored.
    const read = await client.auth.getUser();
    expect(read.data.user!.user_metadata).toEqual({ tamsel_theme: 'dark' });
  });
});

describe('password recovery', () => {
  it('mails a recovery link that opens a recovery session on the reset page', async () => {
    const { client, email } = setup();
    await backend.createUser(email, 'password-1');
    const sent = await client.auth.resetPasswordForEmail(email, { redirectTo: RESET });
    expect(sent.error).toBeNull();
    const mail = latestMail(email)!;
    expect(mail.type).toBe('recovery');
    const { target, params } = await follow(mail.link);
    expect(target).toBe(RESET);
    expect(params.type).toBe('recovery');
    // Puts the client into the recovery session, which can then set a new password without giving
    // the old one.
    await client.auth.setSession({
      access_token: params.access_token!,
      refresh_token: params.refresh_token!,
    });
    // Has to sign in before the password changes, so that there is an older session for the change
    // to end.
    const left = await backend.client().auth.signInWithPassword({ email, password: 'password-1' });
    expect((await client.auth.updateUser({ password: 'password-3' })).error).toBeNull();
    // Whoever was signed in with the old password is signed out; the recovery session goes on.
    const stale = await backend
      .client()
      .auth.refreshSession({ refresh_token: left.data.session!.refresh_token });
    expect(stale.error).toMatchObject({ code: 'refresh_token_not_found' });
    expect((await client.auth.getUser()).error).toBeNull();

    // Recovery mails have a cooldown as well, and neither using the link nor changing the password
    // resets it. The clock has not moved since the first request.
    const again = await client.auth.resetPasswordForEmail(email, { redirectTo: RESET });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const before = backend.mailbox().length;
    // Silence towards the caller is intended: just the unchanged mailbox shows that the address is
    // unknown.
    const { error } = await backend.client().auth.resetPasswordForEmail('nobody@example.com');
    expect(error).toBeNull();
    expect(backend.mailbox()).toHaveLength(before);
  });
});

describe('the service itself', () => {
  it('gives the older error shape to clients that name no API version', async () => {
    // Plain fetch, because the Supabase client names an API version in each request by itself.
    // Without one, code holds the HTTP status as a number and the name of the error moves to
    // error_code.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'x' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it('serves its settings, the mailbox as JSON and refuses a missing key', async () => {
    const settings = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.publishableKey },
    });
    expect(await settings.json()).toMatchObject({
      external: { email: true },
      mailer_autoconfirm: false,
    });
    // Even the settings need the API key, although they need no session.
    const noKey = await fetch(`${backend.url}/auth/v1/settings`);
    expect(noKey.status).toBe(401);
    const mail = await fetch(`${backend.url}/local/mail`);
    const list = (await mail.json()) as { sent_at: string }[];
    expect(list.length).toBe(backend.mailbox().length);
    // Sorts a copy, newest first, and expects the served order unchanged. Mails sent at the same
    // clock reading are equal here and keep their places, as the sort is stable.
    expect([...list].sort((a, b) => b.sent_at.localeCompare(a.sent_at))).toEqual(list);
  });
});
