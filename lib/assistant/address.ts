// The assistant service's address as this build was configured.
import { resolveAssistantUrl } from './addressRule';

export {
  resolveAssistantUrl,
  ASSISTANT_ADDRESS_TEXT,
  ASSISTANT_HTTPS_TEXT,
  type AssistantAddressSettings,
} from './addressRule';

function development(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

// Fixed when the application starts; Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
const resolved: { url: string } | { failure: Error } = (() => {
  try {
    return {
      url: resolveAssistantUrl({
        configured: process.env.EXPO_PUBLIC_ASSISTANT_URL,
        production: process.env.EXPO_PUBLIC_ASSISTANT_PRODUCTION_URL,
        development: development(),
      }),
    };
  } catch (failure) {
    return { failure: failure as Error };
  }
})();

export async function getAssistantApiUrl(): Promise<string> {
  if ('failure' in resolved) throw resolved.failure;
  return resolved.url;
}

/** The same address: nothing else is ever cached, so both always agree. */
export function refreshAssistantApiUrl(): Promise<string> {
  return getAssistantApiUrl();
}
