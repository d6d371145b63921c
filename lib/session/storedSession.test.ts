/*
 * Checks that reading a session gives null for a missing, failed or throwing read, and that
 * requiring a user turns this null into the caller's own text.
 */
import type { BackendClient } from '@/lib/supabase';
import { requireUserId, storedSession } from './storedSession';

const session = { access_token: 'token', user: { id: 'user-1' } };

/**
 * Only auth.getSession is supplied, so the cast holds as long as the tested functions call nothing
 * else on the client.
 */
const clientReading = (getSession: () => Promise<unknown>) =>
  ({ auth: { getSession } }) as unknown as BackendClient;

describe('storedSession', () => {
  // The read-error row still carries a session, which shows that an error outweighs any data
  // returned with it.
  it.each([
    ['a held session', async () => ({ data: { session }, error: null }), session],
    ['no session', async () => ({ data: { session: null }, error: null }), null],
    ['a read error', async () => ({ data: { session }, error: { message: 'broken' } }), null],
    ['a read that throws', () => Promise.reject(new Error('storage')), null],
  ])('gives %s as the session or none', async (_, getSession, expected) => {
    await expect(storedSession(clientReading(getSession))).resolves.toEqual(expected);
  });

  it('fails with the given sign-in text when no user is signed in', async () => {
    const signedOut = clientReading(async () => ({ data: { session: null }, error: null }));
    await expect(requireUserId(signedOut, 'Sign in first.')).rejects.toThrow('Sign in first.');
    const signedIn = clientReading(async () => ({ data: { session }, error: null }));
    await expect(requireUserId(signedIn, 'Sign in first.')).resolves.toBe('user-1');
  });
});
