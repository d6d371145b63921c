import { supabasePublishableKey, supabaseUrl } from '@/lib/config';
import { clock } from '@/lib/platform/clock';
import { platformFetch } from '@/lib/platform/http';
import { secureStore } from '@/lib/platform/secureStore';
import { createChunkedSecureStore } from './chunkedSecureStore';
import {
  createBackendClient,
  createTokenClient,
  type BackendClient,
  type BackendSettings,
} from './client';
import { createFetchWithTimeout } from './fetchWithTimeout';

export { REQUEST_TIMEOUT_MS } from './fetchWithTimeout';
export type { BackendClient, BackendSettings };
export { supabasePublishableKey, supabaseUrl };

/** Every request of the backend clients goes through this fetch. */
export const fetchWithTimeout = createFetchWithTimeout(platformFetch, clock);

/** The device's secure store for values of any length. */
export const ChunkedSecureStore = createChunkedSecureStore(secureStore);

export const backendSettings: BackendSettings = {
  url: supabaseUrl,
  publishableKey: supabasePublishableKey,
  fetch: fetchWithTimeout,
};

/** The application's one client of the backend. */
export const supabase = createBackendClient(backendSettings, ChunkedSecureStore);

let lastTokenClient: { accessToken: string; client: BackendClient } | null = null;

/** The client for calls under the given access token (finance commands), one per session token. */
export function tokenClient(accessToken: string): BackendClient {
  if (lastTokenClient?.accessToken !== accessToken) {
    lastTokenClient = { accessToken, client: createTokenClient(backendSettings, accessToken) };
  }
  return lastTokenClient.client;
}
