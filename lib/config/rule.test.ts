/*
 * Pins how chooseBackend picks an address and key, and which problem text it reports. Development
 * cases expect a fallback and no problem, while release cases expect a specific refusal or null.
 */
import {
  BACKEND_ADDRESS_MISSING_TEXT,
  BACKEND_HTTPS_TEXT,
  BACKEND_KEY_MISSING_TEXT,
  chooseBackend,
  LOCAL_BACKEND_URL,
} from './rule';

const KEY = 'sb_publishable_live';

describe('the backend a build uses', () => {
  // Blank settings count as missing after trimming. The plain HTTP address on the local network
  // passes because development returns before the protocol is looked at.
  it.each([
    [undefined, undefined, LOCAL_BACKEND_URL],
    ['  ', '', LOCAL_BACKEND_URL],
    ['http://192.168.1.20:54321', KEY, 'http://192.168.1.20:54321'],
  ])('in development is the configured one or the local backend (%p)', (url, key, used) => {
    expect(chooseBackend({ url, publishableKey: key, development: true })).toMatchObject({
      url: used,
      problem: null,
    });
  });

  // The last column is the expected problem, null meaning accepted. Loopback hosts are compared as
  // whole names, so 127.0.0.1.example.co gets no HTTP exception.
  it.each([
    ['https://abc.example.co', KEY, null],
    [' https://abc.example.co ', KEY, null],
    ['http://127.0.0.1:59999', KEY, null],
    ['http://localhost:54321', KEY, null],
    [undefined, KEY, BACKEND_ADDRESS_MISSING_TEXT],
    ['', KEY, BACKEND_ADDRESS_MISSING_TEXT],
    ['http://abc.example.co', KEY, BACKEND_HTTPS_TEXT],
    ['http://127.0.0.1.example.co', KEY, BACKEND_HTTPS_TEXT],
    ['ftp://abc.example.co', KEY, BACKEND_HTTPS_TEXT],
    ['not an address', KEY, BACKEND_HTTPS_TEXT],
    ['https://abc.example.co', undefined, BACKEND_KEY_MISSING_TEXT],
    ['https://abc.example.co', ' ', BACKEND_KEY_MISSING_TEXT],
  ])('in a release build with %p and key %p is refused for %p', (url, key, problem) => {
    expect(chooseBackend({ url, publishableKey: key, development: false }).problem).toBe(problem);
  });

  it('never falls back to the development key in a release build', () => {
    const choice = chooseBackend({
      url: 'https://abc.example.co',
      publishableKey: KEY,
      development: false,
    });
    expect(choice).toEqual({ url: 'https://abc.example.co', publishableKey: KEY, problem: null });
  });
});
