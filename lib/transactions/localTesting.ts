// The data services against the local backend (node tests): `@/lib/supabase` is replaced by a
// device's client of that backend, so services and finance commands travel the real HTTP road.
//   jest.mock('@/lib/supabase', () => require('@/lib/transactions/localTesting').phoneModule());
// Nothing of the app imports this.
import { startTestBackend, type TestBackend } from '../../local-backend/testing';
import type { SecureStore } from '@/lib/platform/secureStore';
import { createTokenClient } from '@/lib/supabase/client';
import { deviceClient } from '@/lib/supabase/testing';

export type Phone = ReturnType<typeof deviceClient>;

const current: { phone?: Phone } = {};
const phones: Phone[] = [];

function phone(): Phone {
  if (!current.phone) throw new Error('Sign a phone in first.');
  return current.phone;
}

/** The secure store of whichever phone is in use. */
const store: SecureStore = {
  getItem: (key) => phone().store.getItem(key),
  setItem: (key, value) => phone().store.setItem(key, value),
  removeItem: (key) => phone().store.removeItem(key),
};

/** The client of whichever phone is in use, also for modules that took it when loaded. */
const client = new Proxy({} as Phone['client'], {
  get(_target, key) {
    const real = phone().client as unknown as Record<PropertyKey, unknown>;
    const value = real[key];
    return typeof value === 'function' ? value.bind(real) : value;
  },
});

export function phoneModule() {
  return {
    supabase: client,
    tokenClient: (accessToken: string) => createTokenClient(phone().settings, accessToken),
    ChunkedSecureStore: store,
    get supabasePublishableKey() {
      return phone().settings.publishableKey;
    },
    get supabaseUrl() {
      return phone().settings.url;
    },
    REQUEST_TIMEOUT_MS: 15000,
    fetchWithTimeout: (input: RequestInfo | URL, init?: RequestInit) =>
      phone().settings.fetch(input, init),
  };
}

/** A confirmed user signed in on a new phone, which becomes the one in use. */
export async function signInPhone(
  backend: TestBackend,
  email: string,
  profile: Record<string, unknown> = {},
): Promise<{ phone: Phone; userId: string }> {
  const password = 'password 123';
  const { userId } = await backend.createUser(email, password);
  const next = deviceClient(backend);
  phones.push(next);
  const { error } = await next.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const { error: profileError } = await next.client
    .from('profiles')
    .insert({ id: userId, display_name: email.split('@')[0], currency: 'EUR', ...profile });
  if (profileError) throw profileError;
  current.phone = next;
  return { phone: next, userId };
}

/** Makes an earlier phone the one in use again. */
export function usePhone(next: Phone) {
  current.phone = next;
}

export async function stopPhones() {
  await Promise.all(phones.map((each) => each.client.auth.stopAutoRefresh()));
  phones.length = 0;
  current.phone = undefined;
}

/**
 * Starts the local backend before the file's tests and, after them, stops every phone's session
 * refresh before the backend itself. `ready` gets the backend once it runs.
 */
export function withLocalBackend(ready: (backend: TestBackend) => void | Promise<void>): void {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    await ready(backend);
  });
  afterAll(async () => {
    await stopPhones();
    await backend?.stop();
  });
}
