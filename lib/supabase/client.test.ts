import { createTokenClient } from './client';
import { tokenClient } from '.';

function setup() {
  const requests: Request[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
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
    expect(tokenClient('token-a')).toBe(tokenClient('token-a'));
    expect(tokenClient('token-b')).not.toBe(tokenClient('token-a'));
  });
});
