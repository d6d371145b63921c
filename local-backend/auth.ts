// /auth/v1: the routes of the hosted auth service that supabase-js calls, for e-mail and password
// accounts, with its error shapes, codes and statuses.
import bcrypt from 'bcryptjs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Context } from './context';
import type { Queryable } from './db';
import {
  bearer,
  BodyError,
  header,
  isRecord,
  json,
  readJson,
  type Reply,
  type Request,
} from './http';
import { signJwt, verifyJwt, type AccessClaims } from './jwt';
import type { MailType } from './mail';

/**
 * Compared as plain text in authErrorReply, which works because dates written year-month-day sort
 * in date order.
 */
const API_VERSION = '2024-01-01';

/**
 * One row of auth.users as the queries return it. Timestamps are Postgres text, which iso() turns
 * into ISO text for replies. A null encrypted_password means the account has no password, and
 * signInWithPassword counts an attempt on it as wrong.
 */
interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the selects and the `returning` clauses, so a row from any of them is a full UserRow.
 * A field added to UserRow has to be added here too, or it is undefined at run time while the
 * types still accept it.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_user_meta_data, raw_app_meta_data, confirmation_sent_at, recovery_sent_at, created_at, updated_at`;

/**
 * The one error type that `handle` turns into a reply; other errors pass through it. `extra` is
 * spread into the reply body, as checkPassword uses it to add the weak_password reasons.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The auth service's error body: the newer shape when the client names the newer API version. */
export function authErrorReply(req: Request | null, error: AuthError): Reply {
  // Without a request, or without the header, the older shape is used. A client naming
  // '2023-12-31' gets the older shape too, and one naming '2024-01-01' or later gets the newer.
  const version = req ? header(req, 'x-supabase-api-version') : undefined;
  if (version && version >= API_VERSION) {
    return json(
      error.status,
      { code: error.code, message: error.message, ...error.extra },
      { 'X-Supabase-Api-Version': API_VERSION },
    );
  }
  // Here `code` is the numeric status and the text code moves to `error_code`; in the newer shape
  // `code` holds the text. A client reading the wrong shape would mistake one for the other.
  return json(error.status, {
    code: error.status,
    error_code: error.code,
    msg: error.message,
    ...error.extra,
  });
}

/**
 * Tokens are stored only in this form, so the database never holds a usable refresh or link token.
 * The hash has no salt, because rows are found by hashing the presented token again and comparing
 * for equality.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 characters from the URL-safe alphabet, without padding.
 */
function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Postgres text of a UTC timestamp ("2025-03-01 10:00:00.123456+00") as ISO text. */
function iso(value: string | null): string | undefined {
  if (value === null) return undefined;
  // "2025-03-01 10:00:00.123456+00" becomes "2025-03-01T10:00:00.123456Z". Text that is already
  // ISO, such as signup's toISOString value, passes unchanged. Another offset such as "+02" would
  // stay as it is, so rows are expected in UTC.
  return value.replace(' ', 'T').replace(/\+00(:00)?$/, 'Z');
}

/**
 * Names each field to send instead of spreading the row, so encrypted_password cannot slip into a
 * reply and a new column stays private until it is added here. The single e-mail identity is built
 * from the user row itself and reuses the user's id.
 */
function userJson(user: UserRow): Record<string, unknown> {
  const confirmed = iso(user.email_confirmed_at);
  const email = user.email ?? '';
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: confirmed,
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email,
          email_verified: confirmed !== undefined,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** What a sign-up of a new address answers, for an address whose account stays as it is. */
function lookalike(email: string, data: Record<string, unknown>, now: string) {
  // Nothing is written: the id is random and belongs to no row. `now` has to be Postgres timestamp
  // text like a real row's columns, so that iso() gives these times the same form as those of a
  // true sign-up.
  return userJson({
    id: randomUUID(),
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    last_sign_in_at: null,
    raw_user_meta_data: data,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    confirmation_sent_at: now,
    recovery_sent_at: null,
    created_at: now,
    updated_at: now,
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counted in bytes of UTF-8, not characters: 37 times "é" is 74 bytes and too long, although it is
 * only 37 characters.
 */
const MAX_PASSWORD_BYTES = 72;
// NUL and the other C0 and C1 controls, and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Returns the address in the form in which it is stored and looked up. A missing value gives 422
 * with the caller's own message; a malformed one gives 400 with a fixed message.
 */
function requireEmail(value: unknown, missing: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new AuthError(422, 'validation_failed', missing);
  }
  const email = value.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 255) {
    throw new AuthError(
      400,
      'email_address_invalid',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}

/**
 * Gives handlers a plain record to read fields from. A body that readJson reports as undefined
 * becomes an empty record, so the handler's own check names the missing field instead of a parse
 * error.
 */
function body(req: Request): Record<string, unknown> {
  let value: unknown;
  try {
    value = readJson(req);
  } catch (error) {
    // Only the body reader's own error means bad input from the client. Others are rethrown so
    // that they are not disguised as a 400.
    if (error instanceof BodyError) {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    throw error;
  }
  if (value === undefined) return {};
  if (!isRecord(value))
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  return value;
}

/**
 * What both grants and the verify link hand out. `expires_in` is a duration in seconds and
 * `expires_at` a Unix time in seconds. `refresh_token` is the plain token, which cannot be
 * recovered later because the table keeps its digest.
 */
export interface IssuedSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * The claims travel with the user because updateUser and logout need session_id to tell the
 * caller's own session from the others.
 */
export interface AuthenticatedUser {
  user: UserRow;
  claims: AccessClaims;
}

/**
 * Both limits answer with this same error, so the reply does not tell whether the address or the
 * client was refused.
 */
const rateLimited = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/**
 * Failed password checks per key within a sliding window. While a key has reached its limit
 * every check is refused, the right password too, until its oldest failure leaves the window.
 * Checks that are still running count as failures, so parallel guesses cannot pass the limit.
 */
class FailureLimit {
  /**
   * Times of failures in milliseconds, on the clock passed in as `now`. A key without recent
   * failures is removed, not kept with an empty list.
   */
  private readonly failures = new Map<string, number[]>();
  /**
   * Checks let in by `enter` and not yet ended by `leave`. An absent key means zero.
   */
  private readonly running = new Map<string, number>();

  /**
   * The limits come as functions, so a changed setting applies from the next check on. `now` is
   * called apart from the object it came from, so it must not rely on its own `this`.
   */
  constructor(
    private readonly max: () => number,
    private readonly windowMs: () => number,
    private readonly now: () => number,
  ) {}

  /**
   * Prunes as it reads. With a window of 60,000 ms at time 100,000, a failure at 40,000 is dropped
   * and one at 40,001 is kept.
   */
  private recent(key: string): number[] {
    const since = this.now() - this.windowMs();
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Holds a place for one check, or false when the key is at its limit. */
  enter(key: string): boolean {
    // Keys seen once are otherwise kept until seen again; many of them are swept together.
    if (this.failures.size > 10_000)
      for (const seen of [...this.failures.keys()]) this.recent(seen);
    // From here to the end there is no await, so two callers cannot both take the last place. With
    // a limit of 5, three recent failures and two running checks refuse the next one. Each `true`
    // must be matched by one `leave`, or the place stays taken for good.
    const running = this.running.get(key) ?? 0;
    if (this.recent(key).length + running >= this.max()) return false;
    this.running.set(key, running + 1);
    return true;
  }

  /** Ends a check that `enter` let through. */
  leave(key: string, outcome: 'failed' | 'passed' | 'uncounted', forgetOnPass: boolean): void {
    // The place is given up whatever the outcome, and in the same synchronous step a failure is
    // recorded, so the total never dips between the two.
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    // Going through `recent` drops expired failures before the new one is added. An 'uncounted'
    // outcome changes nothing here, and neither does a pass unless the caller asked for the
    // failures to be forgotten.
    if (outcome === 'failed') this.failures.set(key, [...this.recent(key), this.now()]);
    else if (outcome === 'passed' && forgetOnPass) this.failures.delete(key);
  }
}

/**
 * Requests enter through `handle`, which sends them via `route` to one method per endpoint. Those
 * methods validate input, work inside a database transaction and throw AuthError for expected
 * refusals. New sessions go through startSession and refreshed ones straight to `issue`, which
 * creates the token pair. A row in auth.sessions is what keeps a login alive: `authenticate`
 * demands it, so deleting the row ends access to these routes before the access token expires.
 */
export class AuthService {
  /**
   * Counts guesses at one account, whichever clients they come from.
   */
  private readonly byAddress: FailureLimit;
  /**
   * Counts guesses by one client, spread over whichever addresses it tries.
   */
  private readonly byClient: FailureLimit;
  // Checks of one address run one after another, so each sees the failures before it.
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly ctx: Context) {
    // The setting is in seconds while ctx.now counts milliseconds.
    const windowMs = () => this.settings.passwordFailureWindow * 1000;
    this.byAddress = new FailureLimit(
      () => this.settings.passwordFailuresPerAddress,
      windowMs,
      ctx.now,
    );
    this.byClient = new FailureLimit(
      () => this.settings.passwordFailuresPerClient,
      windowMs,
      ctx.now,
    );
  }

  /**
   * Runs one password check under both limits. `check` tells whether the password was wrong;
   * a throw counts as neither a failure nor a pass.
   */
  private async limited<T>(
    address: string,
    client: string,
    check: () => Promise<{ wrong: boolean; value: T }>,
  ): Promise<T> {
    // Waits for the previous check of the same address. The stored promise never rejects, because
    // it is the `settled` one below, so a failed predecessor does not block this turn.
    const before = this.queues.get(address) ?? Promise.resolve();
    const turn = before.then(async () => {
      // Both places are taken before the password is looked at. If the client limit refuses, the
      // address place must be given back, or that address would lose one of its places for every
      // refused client.
      if (!this.byAddress.enter(address)) throw rateLimited();
      if (!this.byClient.enter(client)) {
        this.byAddress.leave(address, 'uncounted', false);
        throw rateLimited();
      }
      // Starts as 'uncounted' and changes only once `check` returns, so a database error inside it
      // reaches `finally` without being charged to anyone.
      let outcome: 'failed' | 'passed' | 'uncounted' = 'uncounted';
      try {
        const result = await check();
        outcome = result.wrong ? 'failed' : 'passed';
        return result;
      } finally {
        // A correct password clears the failures of the address but not those of the client.
        // Otherwise a client could reset its own count by signing in to one account between
        // guesses at others.
        this.byAddress.leave(address, outcome, true);
        this.byClient.leave(client, outcome, false);
      }
    });
    // The queue holds a version that swallows the error, while the caller still receives it by
    // awaiting `turn` itself.
    const settled = turn.catch(() => undefined);
    this.queues.set(address, settled);
    void settled.then(() => {
      // Removes the entry only if no later check has queued behind this one. Deleting it
      // regardless would drop the later tail, and the next check of the address would start beside
      // it instead of after it.
      if (this.queues.get(address) === settled) this.queues.delete(address);
    });
    const result = await turn;
    return result.value;
  }

  private get settings() {
    return this.ctx.settings;
  }

  /**
   * The clock in whole seconds, as the iat and exp claims use it.
   */
  private nowSeconds(): number {
    return Math.floor(this.ctx.now() / 1000);
  }

  /**
   * `where` is pasted into the SQL text, so it must be a fixed expression from this code and never
   * request input; `value` is bound as a parameter. Null means that no row matched.
   */
  private async findUser(tx: Queryable, where: string, value: string): Promise<UserRow | null> {
    const { rows } = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where ${where} = $1`,
      [value],
    );
    return rows[0] ?? null;
  }

  /** The rule for a password being set; signing in with an older one is not checked by it. */
  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') {
      throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
    }
    // The hash reads 72 bytes; a longer password would match every password it starts with.
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
      throw new AuthError(
        422,
        'validation_failed',
        'Password cannot be longer than 72 bytes. Choose a shorter password.',
      );
    }
    // Tested after the length and before the strength rules, so a password with a control
    // character gets this message even when it is also too short.
    if (CONTROL.test(password)) {
      throw new AuthError(
        422,
        'validation_failed',
        'Password cannot contain control characters. Choose another password.',
      );
    }
    // Length counts code points, so an emoji outside the basic plane is one character here
    // although it takes four bytes above. With a minimum of 8, "abcdef" fails both rules and
    // yields ['length', 'characters'], while "abcdefgh" yields only ['characters'].
    const min = this.settings.minPasswordLength;
    const reasons = [
      ...([...password].length < min ? ['length'] : []),
      ...(/[0-9]/.test(password) ? [] : ['characters']),
    ];
    if (reasons.length > 0) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${min} characters and contain a number.`,
        { weak_password: { reasons } },
      );
    }
    return password;
  }

  private hash(password: string): Promise<string> {
    return bcrypt.hash(password, this.settings.bcryptCost);
  }

  /** The redirect when it is allowed, else the site address. */
  redirectFor(raw: string | null | undefined): string {
    const site = this.settings.siteUrl;
    if (!raw) return site;
    const bare = (value: string): string | null => {
      try {
        const url = new URL(value);
        return `${url.protocol}//${url.host}${url.pathname}`;
      } catch {
        return null;
      }
    };
    const wanted = bare(raw);
    if (wanted === null) return site;
    const allowed = [site, ...this.settings.redirectUrls].map(bare);
    // The query string of the request is kept, but its fragment is cut, because `verify` appends
    // its own "#..." with the tokens.
    if (allowed.includes(wanted)) return raw.split('#')[0]!;
    return site;
  }

  /**
   * Checks the cooldown, stores a new token, stamps the sending time and then hands over the mail.
   * The cooldown trusts `user` to be current, so the endpoints read the row in the same
   * transaction, after taking the address lock.
   */
  private async sendLink(tx: Queryable, user: UserRow, type: MailType, redirect: string) {
    // One of two fixed names, which is why it can be pasted into the update below. Confirmation
    // and recovery mails therefore have separate cooldowns.
    const column = type === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    const last = user[column];
    // The stored time is Postgres text, so the database converts it to epoch seconds. With an
    // interval of 60 and 12.4 seconds elapsed, 47.6 remain and the message says 48. A user who was
    // never sent this type of mail skips the check, and so does an interval of zero.
    if (last !== null && this.settings.emailInterval > 0) {
      const { rows } = await tx.query<{ seconds: number }>(
        'select extract(epoch from $1::timestamptz)::float8 as seconds',
        [last],
      );
      const elapsed = this.ctx.now() / 1000 - (rows[0]?.seconds ?? 0);
      if (elapsed < this.settings.emailInterval) {
        const wait = Math.max(1, Math.ceil(this.settings.emailInterval - elapsed));
        throw new AuthError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      }
    }
    const token = randomToken();
    // A user has at most one token of each type. A new request overwrites the old digest, so the
    // link in an earlier mail stops working.
    await tx.query(
      `insert into auth.one_time_tokens (token_hash, user_id, token_type, redirect_to, created_at)
       values ($1, $2, $3, $4, to_timestamp($5::float8 / 1000))
       on conflict (user_id, token_type) do update
         set token_hash = excluded.token_hash, redirect_to = excluded.redirect_to,
             created_at = excluded.created_at`,
      [digest(token), user.id, type, redirect, this.ctx.now()],
    );
    // Starts the cooldown that the check above reads on the next request.
    await tx.query(
      `update auth.users set ${column} = to_timestamp($2::float8 / 1000) where id = $1`,
      [user.id, this.ctx.now()],
    );
    // The one place where the plain token appears. Both values are encoded, since the redirect may
    // carry its own "?" and "&", which would otherwise break up the link's query.
    const link =
      `${this.ctx.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}` +
      `&type=${type}&redirect_to=${encodeURIComponent(redirect)}`;
    const email = user.email ?? '';
    // Comes last, so a refused cooldown or a failed write sends nothing.
    this.ctx.mailbox.send(
      type === 'signup'
        ? {
            to: email,
            type,
            subject: 'Confirm your signup',
            text: `Follow this link to confirm your email address:\n${link}`,
            link,
            sent_at: new Date(this.ctx.now()).toISOString(),
          }
        : {
            to: email,
            type,
            subject: 'Reset your password',
            text: `Follow this link to reset the password of your account:\n${link}`,
            link,
            sent_at: new Date(this.ctx.now()).toISOString(),
          },
    );
  }

  /** A new session for the user: an access token and a first refresh token. */
  async startSession(tx: Queryable, user: UserRow): Promise<IssuedSession> {
    // The session row comes first, because its id goes into both the refresh token row and the
    // session_id claim.
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id, created_at) values ($1, to_timestamp($2::float8 / 1000))
       returning id`,
      [user.id, this.ctx.now()],
    );
    return this.issue(tx, user, rows[0]!.id);
  }

  /**
   * Creates a token pair for a session that already exists. The refresh grant calls it with the
   * old session id, so one login keeps its session through every refresh.
   */
  private async issue(tx: Queryable, user: UserRow, sessionId: string): Promise<IssuedSession> {
    const refresh = randomToken();
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, session_id, user_id, created_at)
       values ($1, $2, $3, to_timestamp($4::float8 / 1000))`,
      [digest(refresh), sessionId, user.id, this.ctx.now()],
    );
    // With iat 1,700,000,000 and an expiry of 3600, exp is 1,700,003,600. The same exp goes into
    // the claim and into expires_at, so the client's idea of the expiry matches the token.
    const iat = this.nowSeconds();
    const exp = iat + this.settings.jwtExpiry;
    const claims: AccessClaims = {
      iss: `${this.ctx.publicUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      role: 'authenticated',
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.settings.jwtSecret),
      token_type: 'bearer',
      expires_in: this.settings.jwtExpiry,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /** A confirmed account, as tests need it; fails when the address is taken. */
  async createConfirmedUser(email: string, password: string): Promise<IssuedSession> {
    const address = requireEmail(email, 'An email address is required');
    const secret = this.checkPassword(password);
    const hash = await this.hash(secret);
    // Account and session are created in one transaction. No mail is involved, as
    // email_confirmed_at is set straight away.
    return this.ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, created_at, updated_at)
         values ($1, $2, to_timestamp($3::float8 / 1000), to_timestamp($3::float8 / 1000),
                 to_timestamp($3::float8 / 1000))
         returning ${USER_COLUMNS}`,
        [address, hash, this.ctx.now()],
      );
      return this.startSession(tx, rows[0]!);
    });
  }

  /** Checks an access token the way the auth service does: signature, expiry, live session. */
  async authenticate(req: Request): Promise<AuthenticatedUser> {
    const token = bearer(req);
    if (!token) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    // The clock is passed in seconds to match the exp claim.
    const check = verifyJwt(token, this.settings.jwtSecret, this.ctx.now() / 1000);
    if (!check.ok) {
      const reason =
        check.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : 'signature is invalid';
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    const { claims } = check;
    // A valid signature is not enough: a token signed with the same secret for another role is
    // refused here as well.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return this.ctx.db.transaction(async (tx) => {
      // The column is compared as text, so a sub claim that is not a UUID finds no user instead of
      // making the query fail.
      const user = await this.findUser(tx, 'id::text', claims.sub);
      if (!user)
        throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      // This is what makes logout and password changes take effect at once: a token with a good
      // signature is refused once its session row is gone. The session must also belong to the
      // user in the claim.
      const { rows } = await tx.query(
        'select 1 from auth.sessions where id::text = $1 and user_id = $2',
        [String(claims.session_id ?? ''), user.id],
      );
      if (rows.length === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      return { user, claims };
    });
  }

  async handle(req: Request, path: string): Promise<Reply> {
    try {
      // The await matters: without it, a rejection from an async handler would leave this block
      // before the catch could turn it into a reply.
      return await this.route(req, path);
    } catch (error) {
      if (error instanceof AuthError) return authErrorReply(req, error);
      throw error;
    }
  }

  /**
   * Matches method and path exactly, so `path` has to come without the /auth/v1 prefix and without
   * the query string. Unknown routes throw, which `handle` turns into a 404 reply.
   */
  private route(req: Request, path: string): Promise<Reply> {
    const key = `${req.method} ${path}`;
    switch (key) {
      case 'POST /signup':
        return this.signup(req);
      case 'POST /token':
        return this.token(req);
      case 'GET /user':
        return this.getUser(req);
      case 'PUT /user':
        return this.updateUser(req);
      case 'POST /logout':
        return this.logout(req);
      case 'POST /recover':
        return this.recover(req);
      case 'POST /resend':
        return this.resend(req);
      case 'GET /verify':
        return this.verify(req);
      case 'GET /settings':
        return Promise.resolve(this.settingsReply());
      default:
        if (req.method === 'GET' || req.method === 'DELETE') {
          const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
          if (admin) return this.adminUser(req, decodeURIComponent(admin[1]!));
        }
        throw new AuthError(404, 'not_found', 'Not Found');
    }
  }

  /**
   * A fixed answer telling clients what is on offer: e-mail accounts only, with confirmation
   * required, as signup leaves new accounts unconfirmed. It has to be changed by hand if that
   * behaviour changes.
   */
  private settingsReply(): Reply {
    return json(200, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }

  private async signup(req: Request): Promise<Reply> {
    const input = body(req);
    const email = requireEmail(input.email, 'To signup, please provide your email');
    const password = this.checkPassword(input.password);
    const data = input.data === undefined || input.data === null ? {} : input.data;
    if (!isRecord(data))
      throw new AuthError(400, 'validation_failed', 'User metadata must be an object');
    const redirect = this.redirectFor(req.url.searchParams.get('redirect_to'));
    // Done before the transaction so that the address lock is not held during slow hashing. It
    // also runs before the address is looked up, so known and new addresses both bear its cost.
    const hash = await this.hash(password);
    const reply = await this.ctx.db.transaction(async (tx) => {
      // Held until the transaction ends. Without it, two sign-ups of one address at the same
      // moment could both find no row and both try to insert. Two addresses with the same hash
      // merely wait for each other.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`auth:${email}`]);
      const existing = await this.findUser(tx, 'email', email);
      if (existing && existing.email_confirmed_at !== null) {
        // An address that is already registered is not revealed: the reply looks like a new
        // account without identities, and nothing is sent.
        const now = new Date(this.ctx.now()).toISOString();
        // The keys after the spread replace the real values; placed before it, they would be
        // overwritten and the account's true id, metadata and confirmation times would show.
        return {
          ...userJson({ ...existing, created_at: now, updated_at: now, last_sign_in_at: null }),
          id: randomUUID(),
          identities: [],
          user_metadata: {},
          email_confirmed_at: undefined,
          confirmed_at: undefined,
          confirmation_sent_at: undefined,
          recovery_sent_at: undefined,
        };
      }
      if (existing) {
        // Whoever signs up again gets nothing of the account: its password and data stay, and
        // only the confirmation goes again to the address, when its cooldown allows.
        try {
          // The cooldown error is raised in code before any write and not by a failed query, so
          // the transaction is still usable after it is swallowed. The reply is the same whether
          // or not a mail went out.
          await this.sendLink(tx, existing, 'signup', redirect);
        } catch (error) {
          if (!(error instanceof AuthError && error.code === 'over_email_send_rate_limit')) {
            throw error;
          }
        }
        // Lets Postgres format the time, so that `lookalike` receives the same kind of text as a
        // stored row holds.
        const { rows } = await tx.query<{ now: string }>(
          'select to_timestamp($1::float8 / 1000)::text as now',
          [this.ctx.now()],
        );
        return lookalike(email, data, rows[0]!.now);
      }
      // email_confirmed_at is not set here. Sign-in is refused while it is null; `verify` fills it
      // in.
      const { rows } = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at, updated_at)
         values ($1, $2, $3::jsonb, to_timestamp($4::float8 / 1000), to_timestamp($4::float8 / 1000))
         returning ${USER_COLUMNS}`,
        [email, hash, JSON.stringify(data), this.ctx.now()],
      );
      const user = rows[0]!;
      await this.sendLink(tx, user, 'signup', redirect);
      // Read again because sendLink has stamped confirmation_sent_at since the insert; the earlier
      // `user` would still show it as missing.
      return userJson((await this.findUser(tx, 'id', user.id))!);
    });
    return json(200, reply);
  }

  private async token(req: Request): Promise<Reply> {
    // The grant type comes from the query string; the credentials or refresh token come from the
    // body.
    const grant = req.url.searchParams.get('grant_type');
    if (grant === 'password') return this.passwordGrant(req);
    if (grant === 'refresh_token') return this.refreshGrant(req);
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  }

  /** Signs in with e-mail and password, as the password grant does. */
  async signInWithPassword(
    email: string,
    password: string,
    client = 'local',
  ): Promise<IssuedSession> {
    const address = typeof email === 'string' ? email.trim().toLowerCase() : '';
    const row = await this.limited(address, client, async () => {
      const found = await this.ctx.db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where email = $1`,
        [address],
      );
      const user = found.rows[0];
      // An unknown address costs the same time as a wrong password.
      const hash = user?.encrypted_password ?? (await dummy(this.settings.bcryptCost));
      // No password is ever set empty or past the hash's 72 bytes: those never match.
      const comparable = password !== '' && Buffer.byteLength(password) <= MAX_PASSWORD_BYTES;
      // The comparison stands first so that it runs even when `comparable` is false; swapping the
      // operands would make such attempts return noticeably sooner.
      const matches = (await bcrypt.compare(password, hash)) && comparable;
      // An account without a password is wrong whatever was typed, even though a comparison
      // against the dummy hash took place.
      const wrong = !user || !user.encrypted_password || !matches;
      return { wrong, value: wrong ? null : user };
    });
    if (!row) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    // Tested after the password, so only someone who knows it learns that the account is
    // unconfirmed. The attempt has already counted as a pass.
    if (row.email_confirmed_at === null) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return this.ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `update auth.users set last_sign_in_at = to_timestamp($2::float8 / 1000)
         where id = $1 returning ${USER_COLUMNS}`,
        [row.id, this.ctx.now()],
      );
      // The account can be deleted between the password check and this update, in which case no
      // row comes back.
      if (!rows[0]) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      return this.startSession(tx, rows[0]);
    });
  }

  /**
   * Who is asking, for the per-client limit: the connection's address, or the address that a
   * caller holding the secret key (a server function acting for its own caller) forwards.
   */
  private clientOf(req: Request): string {
    const forwarded = header(req, 'sb-forwarded-for')?.trim();
    // The forwarded address counts only together with the service key. Otherwise a caller could
    // pick a fresh limit key for each request just by changing a header.
    if (forwarded && header(req, 'apikey') === this.settings.serviceKey) return forwarded;
    // Requests without a known address all share one count.
    return req.client ?? 'unknown';
  }

  private async passwordGrant(req: Request): Promise<Reply> {
    const input = body(req);
    if (typeof input.email !== 'string' || input.email.trim() === '') {
      throw new AuthError(400, 'validation_failed', 'missing email or phone');
    }
    if (typeof input.password !== 'string') {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    return json(
      200,
      await this.signInWithPassword(input.email, input.password, this.clientOf(req)),
    );
  }

  /**
   * Swaps a refresh token for a new pair within the same session. A token works once; presenting
   * it again ends the session.
   */
  private async refreshGrant(req: Request): Promise<Reply> {
    const input = body(req);
    const token = input.refresh_token;
    if (typeof token !== 'string' || token === '') {
      throw new AuthError(400, 'validation_failed', 'refresh_token required');
    }
    const session = await this.ctx.db.transaction(async (tx) => {
      // Finds the token and marks it used in one statement. Of two parallel requests with the same
      // token, one gets the row and the other finds none and falls into the reuse branch.
      const used = await tx.query<{ session_id: string; user_id: string }>(
        `update auth.refresh_tokens set used_at = to_timestamp($2::float8 / 1000)
         where token_hash = $1 and used_at is null returning session_id, user_id`,
        [digest(token), this.ctx.now()],
      );
      const row = used.rows[0];
      if (!row) {
        const known = await tx.query<{ session_id: string }>(
          'select session_id from auth.refresh_tokens where token_hash = $1',
          [digest(token)],
        );
        if (known.rows[0]) {
          // A token used twice means it leaked: the whole session ends.
          await tx.query('delete from auth.sessions where id = $1', [known.rows[0].session_id]);
          return 'reused' as const;
        }
        return 'unknown' as const;
      }
      await tx.query(
        'update auth.sessions set refreshed_at = to_timestamp($2::float8 / 1000) where id = $1',
        [row.session_id, this.ctx.now()],
      );
      const user = await this.findUser(tx, 'id', row.user_id);
      if (!user) return 'unknown' as const;
      return this.issue(tx, user, row.session_id);
    });
    // The outcome is returned from the transaction and turned into an error only here. Thrown
    // inside the callback, it could undo the session's deletion along with the rest of the
    // transaction.
    if (session === 'reused') {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (session === 'unknown') {
      throw new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    return json(200, session);
  }

  private async getUser(req: Request): Promise<Reply> {
    const { user } = await this.authenticate(req);
    return json(200, userJson(user));
  }

  private async updateUser(req: Request): Promise<Reply> {
    const { user, claims } = await this.authenticate(req);
    const input = body(req);
    // Clients may send the current address or a blank phone along with other changes; only a real
    // change is refused. The address is compared exactly with the stored lower-case form.
    if (
      (input.email !== undefined && input.email !== user.email) ||
      (input.phone !== undefined && input.phone !== '')
    ) {
      throw new AuthError(
        422,
        'validation_failed',
        'Changing the email address or phone number is not available on this service',
      );
    }
    // Null means that the password is not being changed: the update then keeps the stored hash,
    // and no session is ended.
    let hash: string | null = null;
    if (input.password !== undefined) {
      const password = this.checkPassword(input.password);
      // Hashes are salted, so hashing the new password and comparing the two texts would never
      // show a match; bcrypt.compare has to do it.
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      hash = await this.hash(password);
    }
    const data = input.data;
    if (data !== undefined && data !== null && !isRecord(data)) {
      throw new AuthError(400, 'validation_failed', 'User metadata must be an object');
    }
    // With {"a":1,"b":2} stored, sending {"b":null,"c":3} leaves {"a":1,"c":3}. The merge is
    // shallow: a nested object replaces the stored one whole. When no data is sent, $3 is null and
    // the metadata stays untouched.
    const updated = await this.ctx.db.transaction(async (tx) => {
      // Metadata keys are merged; a key given as null is removed.
      const { rows } = await tx.query<UserRow>(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
             else jsonb_strip_nulls(raw_user_meta_data || $3::jsonb) end,
           updated_at = to_timestamp($4::float8 / 1000)
         where id = $1 returning ${USER_COLUMNS}`,
        [user.id, hash, isRecord(data) ? JSON.stringify(data) : null, this.ctx.now()],
      );
      // A new password ends every other session: whoever knew the old one is signed out.
      if (hash !== null) {
        // The caller's own session is spared, so the client that changed the password stays signed
        // in.
        await tx.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [
          user.id,
          String(claims.session_id ?? ''),
        ]);
      }
      // Undefined when the account was deleted after `authenticate` had found it.
      return rows[0];
    });
    if (!updated)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return json(200, userJson(updated));
  }

  private async logout(req: Request): Promise<Reply> {
    // 'global' ends all of the user's sessions, 'local' the one in the token, and 'others' all but
    // that one. The scope is checked first, so a misspelt one is refused without touching any
    // session.
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const { user, claims } = await this.authenticate(req);
    const session = String(claims.session_id ?? '');
    await this.ctx.db.transaction(async (tx) => {
      if (scope === 'global') {
        await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      } else if (scope === 'local') {
        await tx.query('delete from auth.sessions where user_id = $1 and id::text = $2', [
          user.id,
          session,
        ]);
      } else {
        await tx.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [
          user.id,
          session,
        ]);
      }
    });
    return { status: 204 };
  }

  private async recover(req: Request): Promise<Reply> {
    const input = body(req);
    const email = requireEmail(input.email, 'Password recovery requires an email');
    const redirect = this.redirectFor(req.url.searchParams.get('redirect_to'));
    await this.ctx.db.transaction(async (tx) => {
      // The same lock as in signup. Of two simultaneous requests for one address, the second waits
      // and then reads the sending time stamped by the first, so the cooldown sees it.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`auth:${email}`]);
      const user = await this.findUser(tx, 'email', email);
      // An unknown address gets the same answer as a known one.
      if (user) await this.sendLink(tx, user, 'recovery', redirect);
    });
    return json(200, {});
  }

  private async resend(req: Request): Promise<Reply> {
    const input = body(req);
    // The message lists types that clients may know, but signup is the one accepted here.
    if (input.type !== 'signup') {
      throw new AuthError(
        400,
        'validation_failed',
        'Missing one of these types: signup, email_change, sms, phone_change',
      );
    }
    const email = requireEmail(input.email, 'An email address is required');
    const redirect = this.redirectFor(req.url.searchParams.get('redirect_to'));
    await this.ctx.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`auth:${email}`]);
      const user = await this.findUser(tx, 'email', email);
      // Unknown and already confirmed addresses get the same answer and no message.
      if (user && user.email_confirmed_at === null)
        await this.sendLink(tx, user, 'signup', redirect);
    });
    return json(200, {});
  }

  /**
   * Opened from a mail in a browser, so success and failure both travel back in the redirect
   * instead of a JSON body. An unsupported type is the exception and gets a plain error reply.
   */
  private async verify(req: Request): Promise<Reply> {
    const params = req.url.searchParams;
    const type = params.get('type');
    const token = params.get('token') ?? '';
    if (type !== 'signup' && type !== 'recovery') {
      throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    }
    // Checked again although sendLink stored and wrote an allowed address: the query string of a
    // link can be edited before it is opened.
    const redirect = this.redirectFor(params.get('redirect_to'));
    const session = await this.ctx.db.transaction(async (tx) => {
      // Deleting and reading in one statement makes a link work once, even when it is opened twice
      // at the same moment. An expired token is deleted too and reported as not fresh.
      const found = await tx.query<{ user_id: string; fresh: boolean }>(
        `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
         returning user_id, created_at > to_timestamp($3::float8 / 1000) as fresh`,
        [digest(token), type, this.ctx.now() - this.settings.linkExpiry * 1000],
      );
      const row = found.rows[0];
      if (!row || !row.fresh) return null;
      // A recovery link confirms the address as well, since following it shows access to the
      // mailbox. `coalesce` keeps the time of an earlier confirmation.
      const { rows } = await tx.query<UserRow>(
        `update auth.users set
           email_confirmed_at = coalesce(email_confirmed_at, to_timestamp($2::float8 / 1000)),
           last_sign_in_at = to_timestamp($2::float8 / 1000)
         where id = $1 returning ${USER_COLUMNS}`,
        [row.user_id, this.ctx.now()],
      );
      return rows[0] ? this.startSession(tx, rows[0]) : null;
    });
    const fragment = new URLSearchParams(
      session
        ? {
            access_token: session.access_token,
            expires_at: String(session.expires_at),
            expires_in: String(session.expires_in),
            refresh_token: session.refresh_token,
            token_type: 'bearer',
            type,
          }
        : {
            error: 'access_denied',
            error_code: 'otp_expired',
            error_description: 'Email link is invalid or has expired',
          },
    );
    // The tokens go in the fragment, which browsers do not send to the server of the redirect
    // page; its own script has to read them.
    return { status: 303, headers: { Location: `${redirect}#${fragment.toString()}` } };
  }

  /** The admin reads and deletes that the account deletion function needs; service key only. */
  private async adminUser(req: Request, id: string): Promise<Reply> {
    const token = bearer(req);
    // The service key must be in the apikey header, and a bearer token, if present, must be that
    // key too. A request that adds a user's access token to the service key is therefore refused.
    const admin =
      header(req, 'apikey') === this.settings.serviceKey &&
      (token === null || token === this.settings.serviceKey);
    if (!admin) {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
    // Checked before the queries because they compare with `id` directly, without the text cast
    // that `authenticate` uses. Malformed ids get the same 404 as unknown ones.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
      throw new AuthError(404, 'user_not_found', 'User not found');
    }
    if (req.method === 'GET') {
      const user = await this.ctx.db.transaction((tx) => this.findUser(tx, 'id', id));
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return json(200, userJson(user));
    }
    // The row is read before it is deleted, because the reply describes the removed account.
    const deleted = await this.ctx.db.transaction(async (tx) => {
      const user = await this.findUser(tx, 'id', id);
      if (!user) return null;
      await tx.query('delete from auth.users where id = $1', [id]);
      return user;
    });
    if (!deleted) throw new AuthError(404, 'user_not_found', 'User not found');
    return json(200, userJson(deleted));
  }
}

// A hash to compare against when the address is unknown, made once at the configured cost.
let dummyHash: Promise<string> | null = null;
/**
 * Stores the promise and not its result, so that first callers arriving together share one
 * hashing. The hashed text is a random token that is kept nowhere, and signInWithPassword counts
 * an unknown address as wrong in any case.
 */
function dummy(cost: number): Promise<string> {
  dummyHash ??= bcrypt.hash(randomToken(), cost);
  return dummyHash;
}
