// A fake of the backend's auth surface over the fake network, for tests of the app project
// (the real local backend runs in the node project). Nothing of the app imports this.
import { json, memorySecureStore, type FakeHttp, type FakeRequest } from '@/lib/platform/testing';
import { createChunkedSecureStore } from './chunkedSecureStore';
import { createBackendClient, type BackendSettings } from './client';
import { createFetchWithTimeout } from './fetchWithTimeout';

export interface FakeUser {
  id: string;
  email: string;
  password: string;
  user_metadata: Record<string, unknown>;
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** An access token in the backend's form (it is never verified here). */
export function accessTokenFor(user: Pick<FakeUser, 'id' | 'email'>, secondsValid = 3600): string {
  const exp = Math.floor(Date.now() / 1000) + secondsValid;
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
      exp,
    }),
  );
  return `${header}.${payload}.c2lnbmF0dXJl`;
}

function userJson(user: FakeUser) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    app_metadata: { provider: 'email' },
    user_metadata: user.user_metadata,
    created_at: '2025-01-01T00:00:00Z',
  };
}

export interface FakeAuth {
  users: FakeUser[];
  addUser(id: string, email: string, password?: string): FakeUser;
  /** The user whose access token the request carries, or null. */
  userOf(request: FakeRequest): FakeUser | null;
  sessionFor(user: FakeUser): Record<string, unknown>;
}

/** Answers sign-in, refresh, the user read and update, and sign-out. */
export function fakeAuth(http: FakeHttp): FakeAuth {
  const tokens = new Map<string, FakeUser>();
  let refreshCount = 0;
  const auth: FakeAuth = {
    users: [],
    addUser(id, email, password = 'password1') {
      const user = { id, email, password, user_metadata: {} };
      auth.users.push(user);
      return user;
    },
    userOf(request) {
      const bearer = request.headers.get('Authorization')?.replace(/^Bearer /, '') ?? '';
      return tokens.get(bearer) ?? null;
    },
    sessionFor(user) {
      const access_token = accessTokenFor(user);
      const refresh_token = `refresh-${(refreshCount += 1)}`;
      tokens.set(access_token, user);
      tokens.set(refresh_token, user);
      return {
        access_token,
        refresh_token,
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user: userJson(user),
      };
    },
  };
  const refused = (code: string, status = 400) =>
    json({ code, error_code: code, msg: code }, status);

  http.on('POST', '/auth/v1/token', (request) => {
    const body = request.body as Record<string, string>;
    if (request.query.get('grant_type') === 'password') {
      const user = auth.users.find((u) => u.email === body.email && u.password === body.password);
      return user ? json(auth.sessionFor(user)) : refused('invalid_credentials');
    }
    const user = tokens.get(body.refresh_token ?? '');
    if (!user) return refused('refresh_token_not_found');
    tokens.delete(body.refresh_token ?? '');
    return json(auth.sessionFor(user));
  });
  http.on('GET', '/auth/v1/user', (request) => {
    const user = auth.userOf(request);
    return user ? json(userJson(user)) : refused('bad_jwt', 403);
  });
  http.on('PUT', '/auth/v1/user', (request) => {
    const user = auth.userOf(request);
    if (!user) return refused('bad_jwt', 403);
    const data = (request.body as { data?: Record<string, unknown> }).data;
    if (data) user.user_metadata = { ...user.user_metadata, ...data };
    return json(userJson(user));
  });
  http.on('POST', '/auth/v1/logout', () => new Response(null, { status: 204 }));
  return auth;
}

/** Puts a user's tokens into a link back into the application. */
export function authLink(
  session: Record<string, unknown>,
  type: string,
  path = 'auth/sign-in',
): string {
  return `tamsel://${path}#access_token=${session.access_token}&refresh_token=${session.refresh_token}&type=${type}`;
}

/**
 * The application's client as a device would build it, for a backend at an address (the
 * local backend in node tests): the session kept in a chunked store over `entries`, every
 * request through the time-out. A second call over the same entries is the app restarted.
 */
export function deviceClient(
  backend: { url: string; publishableKey: string },
  entries = new Map<string, string>(),
) {
  const device = memorySecureStore(entries);
  const store = createChunkedSecureStore(device);
  const settings: BackendSettings = {
    url: backend.url,
    publishableKey: backend.publishableKey,
    fetch: createFetchWithTimeout((input, init) => globalThis.fetch(input, init), {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    }),
  };
  const client = createBackendClient(settings, store);
  return { client, store, device, entries, settings };
}
