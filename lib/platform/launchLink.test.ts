import { takeLaunchLinkFromPageAddress } from './launchLink';
import { links } from './links';

/** A page address as a browser keeps it, with the one history call the app makes. */
function page(href: string) {
  let address = new URL(href);
  return {
    href: () => address.href,
    location: {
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
    expect(await links.initialUrl()).toBe(link);
  });

  it.each([
    ['another fragment', 'http://localhost:8081/settings#section'],
    ['no fragment', 'http://localhost:8081/settings'],
  ])('is not taken from an address with %s', (_case, href) => {
    const opened = page(href);
    takeLaunchLinkFromPageAddress(opened);
    expect(opened.href()).toBe(href);
  });
});
