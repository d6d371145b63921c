// The rule for the assistant service's address, a build setting. The access token travels with every chat
// request, so a release build talks to the service over HTTPS only; plain HTTP is allowed in
// development and only to this machine (the local backend's stand-in).

const LOCAL_ASSISTANT_URL = 'http://127.0.0.1:54321';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const ASSISTANT_HTTPS_TEXT = 'The assistant address must use HTTPS.';
export const ASSISTANT_ADDRESS_TEXT = 'The assistant address is not set.';

export interface AssistantAddressSettings {
  /** The configured service address. */
  configured: string | undefined;
  /** Used when the configured address is empty. */
  production: string | undefined;
  development: boolean;
}

/** The base address to use, without one trailing "/"; fails on an address it must not use. */
export function resolveAssistantUrl(settings: AssistantAddressSettings): string {
  const configured = settings.configured?.trim() ?? '';
  const production = settings.production?.trim() ?? '';
  let base = configured || production || (settings.development ? LOCAL_ASSISTANT_URL : '');
  if (base === '') throw new Error(ASSISTANT_ADDRESS_TEXT);
  if (base.endsWith('/')) base = base.slice(0, -1);
  let address: URL;
  try {
    address = new URL(base);
  } catch {
    throw new Error(ASSISTANT_HTTPS_TEXT);
  }
  const secure = address.protocol === 'https:';
  const localDevelopment =
    settings.development && address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname);
  if (!secure && !localDevelopment) throw new Error(ASSISTANT_HTTPS_TEXT);
  return base;
}
