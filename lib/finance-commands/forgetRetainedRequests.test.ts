/*
 * Checks what the device still holds for a user after finance commands: identifiers kept by
 * uncertain outcomes go when `forgetRetainedRequests` is called, and a confirmed command leaves
 * none.
 */
import { installFetch } from '@/lib/platform/http';
import { installSecureStore } from '@/lib/platform/secureStore';
import { fakeHttp, json, memorySecureStore } from '@/lib/fixtures/platform';
import { supabase } from '@/lib/supabase';
import { fakeAuth } from '@/lib/fixtures/supabase';
import { financeCommand, forgetRetainedRequests } from '.';

const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/**
 * Each test passes a user id of its own, since the index of retained keys is created once with the
 * module and outlives the restored fakes.
 */
async function setup(id: string) {
  const store = memorySecureStore();
  const http = fakeHttp();
  const auth = fakeAuth(http);
  restores.push(installSecureStore(store), installFetch(http.fetch));
  const user = auth.addUser(id, `${id.slice(0, 4)}@example.com`);
  await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  // An answer that never says what happened: the request identifier stays on the device.
  http.on('POST', '/rest/v1/rpc/apply_finance_command', () => json({ message: 'gateway' }, 502));
  // Matches the id anywhere in a key, so other entries named after the user count as well, not
  // just the identifiers.
  const userKeys = () => [...store.entries.keys()].filter((key) => key.includes(id));
  return { http, userKeys };
}

describe('forgetRetainedRequests', () => {
  it('removes the request identifiers kept after uncertain outcomes', async () => {
    const id = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    const t = await setup(id);
    await expect(financeCommand('create_account', { name: 'Cash' })).rejects.toThrow();
    // The arguments differ from the first call, so a second key is kept.
    await expect(financeCommand('create_account', { name: 'Bank' })).rejects.toThrow();
    // Without this check the test would also pass if nothing had ever been stored.
    expect(t.userKeys().some((key) => key.startsWith(`tamsel.finance.${id}.`))).toBe(true);
    await forgetRetainedRequests(id);
    expect(t.userKeys()).toEqual([]);
  });

  it('leaves nothing of the user behind once a command settles', async () => {
    const id = '8b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e';
    const t = await setup(id);
    t.http.on('POST', '/rest/v1/rpc/apply_finance_command', () => json({ id: 'row-1' }));
    await financeCommand('create_account', { name: 'Cash' });
    expect(t.userKeys()).toEqual([]);
  });
});
