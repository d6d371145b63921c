import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Fetch } from '@/lib/platform/http';
import type { SecureStore } from '@/lib/platform/secureStore';

// The app never opens a live channel; a runtime without WebSocket (Node 20 in tests) gets a
// stand-in that fails only if one is ever opened, instead of failing when a client is made.
class NoWebSocket {
  constructor() {
    throw new Error('Live updates are not available in this runtime.');
  }
}

function realtimeTransport() {
  return (globalThis.WebSocket ?? NoWebSocket) as typeof WebSocket;
}

export interface BackendSettings {
  url: string;
  publishableKey: string;
  fetch: Fetch;
}

/** The application's client: the session is kept in `storage` and refreshed on its own. */
export function createBackendClient(
  settings: BackendSettings,
  storage: SecureStore,
): SupabaseClient {
  return createClient(settings.url, settings.publishableKey, {
    global: { fetch: settings.fetch },
    realtime: { transport: realtimeTransport() },
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken: true,
      // auth links are consumed by the session provider, never read from a page address
      detectSessionInUrl: false,
    },
  });
}

/**
 * A client for calls made with a given access token. It has no auth client of its own (the
 * token is only read), so it keeps, refreshes and listens to nothing.
 */
export function createTokenClient(settings: BackendSettings, accessToken: string): SupabaseClient {
  return createClient(settings.url, settings.publishableKey, {
    global: { fetch: settings.fetch },
    realtime: { transport: realtimeTransport() },
    accessToken: async () => accessToken,
  });
}
