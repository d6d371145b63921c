/*
 * Runs the launch-link functions against a small model of a browser tab. `page` holds one address
 * that `follow` and `replaceState` change, and calls the registered listeners when only the
 * fragment changes. The tests then compare what was kept or delivered with what is left in the
 * address.
 */
import { takeLaunchLinkFromPageAddress, watchPageAddress, type PageEvent } from './launchLink';
import { links } from './links';

/**
 * A page address as a browser keeps it, with the one history call the app makes. `follow` is a
 * link opened in the same tab: to the same route it changes the fragment only and the page
 * stays, to another route the page loads anew and its listeners are gone.
 */
function page(href: string) {
  let address = new URL(href);
  let listeners: [PageEvent, () => void][] = [];
  return {
    href: () => address.href,
    follow(link: string) {
      const next = new URL(link);
      // Compares everything but the fragment: going from `/auth/reset-password` to the same path
      // with `#access_token=…` is the same page, going to `/settings` is not.
      const samePage =
        next.origin + next.pathname + next.search ===
        address.origin + address.pathname + address.search;
      // Set before the listeners run, since they read the new link from `location`.
      address = next;
      if (!samePage) listeners = [];
      // a browser tells of a fragment change twice: popstate, then hashchange
      else if (next.hash) {
        // The popstate listener takes the link and strips the fragment, so the hashchange call
        // finds an empty fragment and delivers nothing. That is why one link is heard once.
        for (const type of ['popstate', 'hashchange'] as const) {
          listeners.filter(([t]) => t === type).forEach(([, listener]) => listener());
        }
      }
    },
    addEventListener: (type: PageEvent, listener: () => void) => {
      listeners.push([type, listener]);
    },
    removeEventListener: (type: PageEvent, listener: () => void) => {
      // Type and function must both match: the watcher registers one function for both events, and
      // removing it from popstate must leave hashchange in place.
      listeners = listeners.filter(([t, l]) => t !== type || l !== listener);
    },
    location: {
      // Getters, because `address` is replaced by a new object on each change; copied strings
      // would go stale.
      get href() {
        return address.href;
      },
      get hash() {
        return address.hash;
      },
      get pathname() {
        return address.pathname;
      },
      get search() {
        return address.search;
      },
    } as Location,
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        // The url given is a path and query without a fragment; resolving it against the current
        // address keeps the origin and drops the old fragment.
        address = new URL(url, address);
      },
    } as unknown as History,
  };
}

describe('an auth link in the page address', () => {
  it('leaves the address at once and stays the launch link', async () => {
    const link = 'http://localhost:8081/auth/sign-in?type=signup#access_token=a&refresh_token=r';
    const opened = page(link);
    takeLaunchLinkFromPageAddress(opened);
    expect(opened.href()).toBe('http://localhost:8081/auth/sign-in?type=signup');
    // The taken link is kept in the launch-link module, and `initialUrl` asks there before asking
    // Expo, so the full link survives although the address has lost its fragment.
    expect(await links.initialUrl()).toBe(link);
  });

  // Neither `section` nor an empty fragment holds one of the auth parameter names followed by `=`,
  // so the address is not rewritten.
  it.each([
    ['another fragment', 'http://localhost:8081/settings#section'],
    ['no fragment', 'http://localhost:8081/settings'],
  ])('is not taken from an address with %s', (_case, href) => {
    const opened = page(href);
    takeLaunchLinkFromPageAddress(opened);
    expect(opened.href()).toBe(href);
  });
});

describe('an auth link opened in the page already open', () => {
  const RESET = 'http://localhost:8081/auth/reset-password';

  it('reaches the listener each time and leaves the address', () => {
    const tab = page(RESET);
    const heard: string[] = [];
    watchPageAddress(tab, (url) => heard.push(url));
    const first = `${RESET}#access_token=a1&refresh_token=r1&type=recovery`;
    const second = `${RESET}#access_token=a2&refresh_token=r2&type=recovery`;
    tab.follow(first);
    expect(tab.href()).toBe(RESET);
    tab.follow(second);
    // Exactly two entries, although each link raised two events.
    expect(heard).toEqual([first, second]);
    expect(tab.href()).toBe(RESET);
  });

  it('passes over a fragment that is no auth link, and stops when told', () => {
    const tab = page(RESET);
    const heard: string[] = [];
    const stop = watchPageAddress(tab, (url) => heard.push(url));
    // The listeners do run here, but the fragment fails the auth test, so nothing is delivered and
    // the address keeps it.
    tab.follow(`${RESET}#section`);
    expect(tab.href()).toBe(`${RESET}#section`);
    stop();
    // This link would be delivered if the watcher were still on; the empty list and the stop are
    // proved together.
    tab.follow(`${RESET}#access_token=a&refresh_token=r&type=recovery`);
    expect(heard).toEqual([]);
  });
});
