// Build settings, compiled in from the environment when the app is bundled. The defaults
// point at the local backend that `npm start` runs; a deployment sets its own values.
// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.

const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local backend's development key: it opens nothing but that local stand-in.
const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tamsel_local_development_key_01';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const supabaseUrl: string = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND_URL);

export const supabasePublishableKey: string = setting(
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
  LOCAL_PUBLISHABLE_KEY,
);
