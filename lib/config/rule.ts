// What a build may use as its backend. Development falls back to the local backend that
// `npm start` runs; a release build must be told its backend, reaches it over HTTPS (plain HTTP
// only to this device, for a deliberate local build) and carries its own key.

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local backend's development key: it opens nothing but that local stand-in.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tamsel_local_development_key_01';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const BACKEND_ADDRESS_MISSING_TEXT =
  'This build names no backend address. Build it with EXPO_PUBLIC_SUPABASE_URL set.';
export const BACKEND_HTTPS_TEXT = 'The backend address of this build must use HTTPS.';
export const BACKEND_KEY_MISSING_TEXT =
  'This build names no backend key. Build it with EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY set.';

export interface BackendBuildSettings {
  url: string | undefined;
  publishableKey: string | undefined;
  development: boolean;
}

export type BackendChoice =
  | { url: string; publishableKey: string; problem: null }
  | { url: string; publishableKey: string; problem: string };

/** The backend a build uses, with the reason it must not start when it has one. */
export function chooseBackend(settings: BackendBuildSettings): BackendChoice {
  const url = settings.url?.trim() ?? '';
  const publishableKey = settings.publishableKey?.trim() ?? '';
  if (settings.development) {
    return {
      url: url || LOCAL_BACKEND_URL,
      publishableKey: publishableKey || LOCAL_PUBLISHABLE_KEY,
      problem: null,
    };
  }
  const refuse = (problem: string): BackendChoice => ({
    url: url || LOCAL_BACKEND_URL,
    publishableKey: publishableKey || LOCAL_PUBLISHABLE_KEY,
    problem,
  });
  if (url === '') return refuse(BACKEND_ADDRESS_MISSING_TEXT);
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return refuse(BACKEND_HTTPS_TEXT);
  }
  const local = address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname);
  if (address.protocol !== 'https:' && !local) return refuse(BACKEND_HTTPS_TEXT);
  if (publishableKey === '') return refuse(BACKEND_KEY_MISSING_TEXT);
  return { url, publishableKey, problem: null };
}
