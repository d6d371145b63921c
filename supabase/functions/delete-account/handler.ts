// Account deletion: checks the caller's session and current password, then deletes the auth user,
// which removes every finance record with it. No runtime globals here, so the same module runs in
// the edge runtime (index.ts), in the local backend and in tests with fake dependencies.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface TokenUser {
  id: string;
  email: string | null;
}

export type TokenCheck = TokenUser | 'invalid' | 'missing_user' | 'unavailable';

export type PasswordCheck =
  { result: 'ok'; userId: string; accessToken: string } | 'wrong' | 'rate_limited' | 'unavailable';

export interface DeleteAccountDeps {
  /** False when the environment lacks the address or a key: every request then gets the 503. */
  usable: boolean;
  /** Verifies the access token with the Auth service (signature, expiry, live session). */
  userFromToken(jwt: string): Promise<TokenCheck>;
  /**
   * A password sign-in; on success it opened a server session, given by its access token.
   * `client` is the caller's address, so that the Auth service limits guesses per caller.
   */
  passwordMatches(email: string, password: string, client?: string): Promise<PasswordCheck>;
  /** Revokes exactly that session; failures are ignored. */
  endSession(accessToken: string): Promise<void>;
  userExists(id: string): Promise<boolean>;
  deleteUser(id: string): Promise<'ok' | 'failed'>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export const MESSAGES = {
  method: 'Account deletion accepts only a confirmed request. Your account was not deleted.',
  session: 'Your session has ended. Sign in again, then retry deleting your account.',
  password: 'Enter your current password. Your account was not deleted.',
  confirmation: 'Type DELETE in capitals to confirm. Your account was not deleted.',
  wrongPassword: 'The current password is not correct. Your account was not deleted.',
  rateLimited:
    'Too many attempts. Wait a few minutes, then try again. Your account was not deleted.',
  unavailable:
    'Account deletion is unavailable right now. Your account was not deleted. Try again.',
  failed: 'Account deletion could not be completed. Your account was not deleted. Try again.',
} as const;

const MAX_PASSWORD_LENGTH = 1024;

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

const refuse = (status: number, message: string) => reply(status, { error: message });
const deleted = () => reply(200, { deleted: true });

/** The caller's address as the host gives it: the first entry of X-Forwarded-For. */
function callerAddress(req: Request): string | undefined {
  const first = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return first ? first : undefined;
}

function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

async function readBody(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse(await req.text());
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export async function handleDeleteAccount(
  req: Request,
  deps: DeleteAccountDeps,
): Promise<Response> {
  if (req.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
    });
  }
  if (req.method !== 'POST') return refuse(405, MESSAGES.method);
  if (!deps.usable) return refuse(503, MESSAGES.unavailable);

  const token = bearerToken(req);
  if (!token) return refuse(401, MESSAGES.session);
  const user = await deps.userFromToken(token);
  if (user === 'invalid') return refuse(401, MESSAGES.session);
  if (user === 'unavailable') return refuse(503, MESSAGES.unavailable);
  // A retry after a deletion whose reply was lost: nothing is left to protect.
  if (user === 'missing_user' || !(await deps.userExists(user.id))) return deleted();

  const body = await readBody(req);
  const password = body?.password;
  if (
    typeof password !== 'string' ||
    password.length === 0 ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    return refuse(400, MESSAGES.password);
  }
  if (body?.confirmation !== 'DELETE') return refuse(400, MESSAGES.confirmation);

  const check = user.email
    ? await deps.passwordMatches(user.email, password, callerAddress(req))
    : 'unavailable';
  if (check === 'wrong') return refuse(403, MESSAGES.wrongPassword);
  if (check === 'rate_limited') return refuse(429, MESSAGES.rateLimited);
  if (check === 'unavailable') return refuse(503, MESSAGES.unavailable);
  // The password check opened a session; it must not outlive a request that deletes nothing.
  if (check.userId !== user.id) {
    await deps.endSession(check.accessToken);
    return refuse(503, MESSAGES.unavailable);
  }
  if ((await deps.deleteUser(user.id)) !== 'ok') {
    await deps.endSession(check.accessToken);
    return refuse(500, MESSAGES.failed);
  }
  return deleted();
}

type Get = (name: string) => string | undefined;

export interface Environment {
  url: string;
  publishableKey: string;
  secretKey: string;
}

/**
 * A key from a JSON object of named keys (its `default` entry, else its only entry), else from
 * the older single-key variable. Names the variable at fault when neither gives a key.
 */
function readKey(
  get: Get,
  dictionary: string,
  older: string,
): { key: string } | { missing: string } {
  const raw = get(dictionary)?.trim();
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const entries = Object.entries(parsed as Record<string, unknown>);
        const chosen =
          (parsed as Record<string, unknown>).default ??
          (entries.length === 1 ? entries[0]?.[1] : undefined);
        if (typeof chosen === 'string' && chosen.length > 0) return { key: chosen };
      }
    } catch {
      // Unreadable: fall through to the older variable, else report this one.
    }
    const fallback = get(older)?.trim();
    return fallback ? { key: fallback } : { missing: dictionary };
  }
  const single = get(older)?.trim();
  return single ? { key: single } : { missing: `${dictionary} (or ${older})` };
}

/** The function's address and keys, or the name of the variable that is missing. */
export function readEnvironment(get: Get): Environment | { missing: string } {
  const url = get('SUPABASE_URL')?.trim();
  if (!url) return { missing: 'SUPABASE_URL' };
  const publishable = readKey(get, 'SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_ANON_KEY');
  if ('missing' in publishable) return publishable;
  const secret = readKey(get, 'SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY');
  if ('missing' in secret) return secret;
  return { url, publishableKey: publishable.key, secretKey: secret.key };
}

const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
} as const;

type MakeClient = (url: string, key: string, headers?: Record<string, string>) => SupabaseClient;

export interface DepsOptions {
  /** Where the one start-up line about a missing setting goes. */
  log?: (line: string) => void;
  makeClient?: MakeClient;
}

function status(error: unknown): number | undefined {
  const value = (error as { status?: unknown } | null)?.status;
  return typeof value === 'number' ? value : undefined;
}

function code(error: unknown): string | undefined {
  const value = (error as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : undefined;
}

const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The subject of a token whose signature the Auth service has already verified. */
function tokenSubject(jwt: string): string | null {
  const part = jwt.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const payload: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    );
    const sub = (payload as { sub?: unknown } | null)?.sub;
    // Only a uuid names a user; the admin lookup throws on anything else.
    return typeof sub === 'string' && USER_ID.test(sub) ? sub : null;
  } catch {
    return null;
  }
}

const unusable: DeleteAccountDeps = {
  usable: false,
  userFromToken: async () => 'unavailable',
  passwordMatches: async () => 'unavailable',
  endSession: async () => undefined,
  userExists: async () => true,
  deleteUser: async () => 'failed',
};

export function depsFromEnv(get: Get, options: DepsOptions = {}): DeleteAccountDeps {
  const log = options.log ?? ((line: string) => console.error(line));
  const makeClient: MakeClient =
    options.makeClient ??
    ((url, key, headers) =>
      createClient(
        url,
        key,
        headers ? { ...CLIENT_OPTIONS, global: { headers } } : CLIENT_OPTIONS,
      ));
  const env = readEnvironment(get);
  if ('missing' in env) {
    log(
      `delete-account: the setting ${env.missing} is missing or unreadable; every request is answered as unavailable.`,
    );
    return unusable;
  }
  const admin = makeClient(env.url, env.secretKey);

  const userExists = async (id: string): Promise<boolean> => {
    const { data, error } = await admin.auth.admin.getUserById(id);
    if (data?.user) return true;
    // Only a definite "not found" counts as gone; any other failure keeps the account safe.
    return !(error && (status(error) === 404 || code(error) === 'user_not_found'));
  };

  return {
    usable: true,
    async userFromToken(jwt) {
      const { data, error } = await admin.auth.getUser(jwt);
      if (data?.user) return { id: data.user.id, email: data.user.email ?? null };
      const httpStatus = status(error);
      if (httpStatus === undefined || httpStatus === 0 || httpStatus >= 500) return 'unavailable';
      const errorCode = code(error);
      if (errorCode === 'user_not_found' || errorCode === 'session_not_found') {
        const sub = tokenSubject(jwt);
        if (sub && !(await userExists(sub))) return 'missing_user';
      }
      return 'invalid';
    },
    async passwordMatches(email, password, caller) {
      // With the secret key the Auth service takes the forwarded address as the caller's;
      // without one every guess would count against this function's own address.
      const client = caller
        ? makeClient(env.url, env.secretKey, { 'Sb-Forwarded-For': caller })
        : makeClient(env.url, env.publishableKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (data?.session && data.user) {
        return { result: 'ok', userId: data.user.id, accessToken: data.session.access_token };
      }
      const httpStatus = status(error);
      if (httpStatus === 429 || code(error)?.startsWith('over_')) return 'rate_limited';
      if (httpStatus === 400 || code(error) === 'invalid_credentials') return 'wrong';
      return 'unavailable';
    },
    async endSession(accessToken) {
      try {
        await admin.auth.admin.signOut(accessToken, 'local');
      } catch {
        // The session expires by itself; the reply does not depend on this.
      }
    },
    userExists,
    async deleteUser(id) {
      const { error } = await admin.auth.admin.deleteUser(id);
      return error ? 'failed' : 'ok';
    },
  };
}
