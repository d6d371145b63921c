import type { Session } from '@supabase/auth-js';
import type { BackendClient } from '@/lib/supabase';

/** The session the client holds, or null; one that cannot be read counts as none. */
export async function storedSession(client: BackendClient): Promise<Session | null> {
  try {
    const { data, error } = await client.auth.getSession();
    return error ? null : (data.session ?? null);
  } catch {
    return null;
  }
}

/** The signed-in user's id; without one, fails with the service's own sign-in text. */
export async function requireUserId(client: BackendClient, signInText: string): Promise<string> {
  const id = (await storedSession(client))?.user?.id;
  if (id) return id;
  throw new Error(signInText);
}
