import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { Fetch } from '@/lib/platform/http';
import type { SecureStore } from '@/lib/platform/secureStore';

// The backend's clients for the services the app calls (auth, REST, functions), without the
// live-channel and file-storage clients it never uses.

export interface BackendSettings {
  url: string;
  publishableKey: string;
  fetch: Fetch;
}

/** The services of the backend the app calls. */
export interface BackendClient {
  readonly auth: GoTrueClient;
  readonly functions: FunctionsClient;
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
}

const CLIENT_INFO = 'tamsel-app';

function baseUrl(url: string): URL {
  const trimmed = url.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed)) {
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  }
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

/**
 * Adds the key and the caller's token to each request, unless the request names its own; with
 * no token the key stands in for it, except towards functions, which take a token or nothing.
 */
function withAuth(
  settings: BackendSettings,
  token: () => Promise<string | null>,
  keyAsBearer: boolean,
): Fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', settings.publishableKey);
    if (!headers.has('Authorization')) {
      const bearer = (await token()) ?? (keyAsBearer ? settings.publishableKey : null);
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
    }
    return settings.fetch(input, { ...init, headers });
  };
}

function services(
  settings: BackendSettings,
  auth: GoTrueClient,
  token: () => Promise<string | null>,
): BackendClient {
  const base = baseUrl(settings.url);
  if (!settings.publishableKey) throw new Error('supabaseKey is required.');
  const headers = { 'X-Client-Info': CLIENT_INFO };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers,
    fetch: withAuth(settings, token, true),
  });
  // New-format keys are not tokens: a function called without a session gets no bearer.
  const keyAsBearer = !/^sb_(publishable|secret)_/.test(settings.publishableKey);
  const functionsFetch = withAuth(settings, token, keyAsBearer);
  const functionsUrl = new URL('functions/v1', base).href;
  return {
    auth,
    get functions() {
      return new FunctionsClient(functionsUrl, { headers, customFetch: functionsFetch });
    },
    from: (relation, options) => rest.from(relation, options),
    rpc: ((fn: string, args?: object, options?: object) =>
      rest.rpc(fn, args, options)) as PostgrestClient['rpc'],
  };
}

/** The application's client: the session is kept in `storage` and refreshed on its own. */
export function createBackendClient(
  settings: BackendSettings,
  storage: SecureStore,
): BackendClient {
  const base = baseUrl(settings.url);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: {
      Authorization: `Bearer ${settings.publishableKey}`,
      apikey: settings.publishableKey,
      'X-Client-Info': CLIENT_INFO,
    },
    // the key under which earlier versions of the app stored their sessions
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    storage,
    persistSession: true,
    autoRefreshToken: true,
    // auth links are consumed by the session provider, never read from a page address
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch: settings.fetch,
  });
  return services(settings, auth, async () => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? null;
  });
}

const NO_AUTH = new Proxy({} as GoTrueClient, {
  get: (_, property) => {
    throw new Error(`A token client has no auth client (auth.${String(property)}).`);
  },
});

/**
 * A client for calls made with a given access token. It has no auth client of its own (the
 * token is only read), so it keeps, refreshes and listens to nothing.
 */
export function createTokenClient(settings: BackendSettings, accessToken: string): BackendClient {
  return services(settings, NO_AUTH, async () => accessToken);
}
