/*
 * Checks which key and bearer the backend clients put on their calls, by catching each outgoing
 * request in a fake fetch. A token client sends one fixed access token, while the backend client
 * asks its auth client for the stored session on each call and may fall back to the key. The
 * session store is a plain map, so a test decides who is signed in by what it puts there.
 */
import { createBackendClient, createTokenClient, type BackendClient } from './client';
import { tokenClient } from '.';

function setup() {
  const requests: Request[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Building a Request from the same arguments gives the tests one place to read the final
    // headers.
    requests.push(new Request(input, init));
    return new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });
  };
  const settings = { url: 'http://127.0.0.1:1', publishableKey: 'sb_publishable_test', fetch };
  return { requests, settings };
}

describe('the token client', () => {
  it('sends its calls under the given access token', async () => {
    const { requests, settings } = setup();
    const client = createTokenClient(settings, 'token-1');
    await client.rpc('apply_finance_command', { p_request: 'r' });
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer token-1');
    expect(requests[0]?.headers.get('apikey')).toBe('sb_publishable_test');
  });

  it('has no auth client, so it registers no session listeners', () => {
    const { settings } = setup();
    expect(() => createTokenClient(settings, 'token-1').auth.getSession()).toThrow();
  });

  it('is made once per access token', () => {
    // toBe compares identity: the same token must give back the very same client, not an equal
    // one.
    expect(tokenClient('token-a')).toBe(tokenClient('token-a'));
    expect(tokenClient('token-b')).not.toBe(tokenClient('token-a'));
  });
});

describe('the backend client', () => {
  function signedOutStore() {
    // Starts empty, so the auth client finds no session and the token is null.
    const items = new Map<string, string>();
    return {
      items,
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
  }

  it.each([
    [
      'a table read',
      (c: BackendClient) => c.from('profiles').select('id'),
      'Bearer sb_publishable_test',
    ],
    [
      'a procedure call',
      (c: BackendClient) => c.rpc('get_cycle_inputs'),
      'Bearer sb_publishable_test',
    ],
    // a new-format key is no token: a function called signed out gets no bearer
    ['a function call', (c: BackendClient) => c.functions.invoke('delete-account'), null],
  ])('sends the key with %s made signed out', async (_, call, bearer) => {
    const { requests, settings } = setup();
    // A table or procedure call is only a builder until it is awaited; the await is what sends the
    // request.
    await call(createBackendClient(settings, signedOutStore()));
    expect(requests[0]?.headers.get('apikey')).toBe('sb_publishable_test');
    expect(requests[0]?.headers.get('authorization')).toBe(bearer);
  });

  it('reads the session kept under the key earlier versions of the app stored it under', async () => {
    const { requests, settings } = setup();
    const store = signedOutStore();
    // expires_at is in seconds and lies an hour ahead, so the session counts as current and is
    // used without a refresh.
    const session = {
      access_token: 'stored-token',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: {
        id: 'user-1',
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
        created_at: '',
      },
    };
    store.items.set('sb-127-auth-token', JSON.stringify(session));
    const client = createBackendClient(settings, store);
    await client.rpc('get_cycle_inputs');
    await client.functions.invoke('delete-account');
    // The function call carries a bearer here too, since the format of the key matters only when
    // there is no token.
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer stored-token',
      'Bearer stored-token',
    ]);
  });
});
