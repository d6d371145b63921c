// Build settings, compiled in from the environment when the app is bundled.
// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.
import { chooseBackend } from './rule';

export {
  chooseBackend,
  BACKEND_ADDRESS_MISSING_TEXT,
  BACKEND_HTTPS_TEXT,
  BACKEND_KEY_MISSING_TEXT,
  LOCAL_BACKEND_URL,
} from './rule';

const backend = chooseBackend({
  url: process.env.EXPO_PUBLIC_SUPABASE_URL,
  publishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
  development: typeof __DEV__ !== 'undefined' && __DEV__ === true,
});

export const supabaseUrl: string = backend.url;
export const supabasePublishableKey: string = backend.publishableKey;
/** Why this build must not start a session, or null when its backend settings are sound. */
export const backendSettingsProblem: string | null = backend.problem;
