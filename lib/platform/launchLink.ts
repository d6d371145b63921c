// On the web an auth link's tokens arrive in the page address. This module is the entry's first
// import: it reads such a link once and takes it out of the address before the router (or
// anything it loads) reads the address, since the router would keep the fragment in its state
// and write it back, and so into the browser's history. No React Native import may come first.

const AUTH_FRAGMENT = /(^|&)(access_token|refresh_token|error_code|error)=/;

type Page = { location: Pick<Location, 'href' | 'hash' | 'pathname' | 'search'>; history: History };

let launchLink: string | null = null;

/** Takes an auth link out of the page address, keeping it as the launch link. */
export function takeLaunchLinkFromPageAddress(page: Page | undefined = pageOfThisRuntime()): void {
  if (!page || !AUTH_FRAGMENT.test(page.location.hash.slice(1))) return;
  launchLink = page.location.href;
  page.history.replaceState(
    page.history.state,
    '',
    `${page.location.pathname}${page.location.search}`,
  );
}

/** The auth link the page was opened with, if one was taken out of its address. */
export function takenLaunchLink(): string | null {
  return launchLink;
}

function pageOfThisRuntime(): Page | undefined {
  // React Native has a `window` too, but no page address
  const page = (globalThis as { window?: Partial<Page> }).window;
  return page?.location && page.history ? (page as Page) : undefined;
}

takeLaunchLinkFromPageAddress();
