/*
 * Works on the global `window`, whose location and history are swapped for a small model built
 * around one URL. A test sets the platform, opens a page at an address and reads the address back
 * afterwards. The real values are saved at load and restored after each test.
 */
import { Platform } from 'react-native';
import { links } from './links';

const realOS = Platform.OS;
const page = window as unknown as { location?: unknown; history?: unknown };
/**
 * Taken before any test runs; `openPage` overwrites both properties on the shared `window`.
 */
const real = { location: page.location, history: page.history };

/** A page address as a browser keeps it, with the one history call the app makes. */
function openPage(href: string) {
  const address = { current: new URL(href) };
  page.location = {
    get hash() {
      return address.current.hash;
    },
    get pathname() {
      return address.current.pathname;
    },
    get search() {
      return address.current.search;
    },
  };
  page.history = {
    state: null,
    replaceState: (_state: unknown, _title: string, url: string) => {
      // A relative url resolves against the current address, so a path and query keep the origin
      // and lose the fragment.
      address.current = new URL(url, address.current);
    },
  };
  // Gives a function, not a string, so the test sees the address as it is when asked.
  return () => address.current.href;
}

// Runs after a failed test too, so a changed platform or page never carries over to the next one.
afterEach(() => {
  Platform.OS = realOS;
  Object.assign(page, real);
});

describe('forgetting a consumed link in the page address', () => {
  it('drops the fragment and keeps the path and query on the web', () => {
    Platform.OS = 'web';
    const link = 'http://localhost:8081/auth/sign-in?type=signup#access_token=a&refresh_token=r';
    const href = openPage(link);
    links.forget(link);
    expect(href()).toBe('http://localhost:8081/auth/sign-in?type=signup');
  });

  it('leaves an address whose fragment is not the link alone', () => {
    Platform.OS = 'web';
    const href = openPage('http://localhost:8081/settings#section');
    links.forget('http://localhost:8081/auth/sign-in#access_token=a&refresh_token=r');
    expect(href()).toBe('http://localhost:8081/settings#section');
  });
});
