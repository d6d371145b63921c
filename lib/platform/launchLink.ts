// On the web an auth link's tokens arrive in the page address. This module is the entry's first
// import: it reads such a link once and takes it out of the address before the router (or
// anything it loads) reads the address, since the router would keep the fragment in its state
// and write it back, and so into the browser's history. No React Native import may come first.

const AUTH_FRAGMENT = /(^|&)(access_token|refresh_token|error_code|error)=/;

export type PageEvent = 'popstate' | 'hashchange';

export type Page = {
  location: Pick<Location, 'href' | 'hash' | 'pathname' | 'search'>;
  history: History;
  addEventListener?: (type: PageEvent, listener: () => void) => void;
  removeEventListener?: (type: PageEvent, listener: () => void) => void;
};

let launchLink: string | null = null;
const laterListeners = new Set<(url: string) => void>();

/** The auth link in the page address, taken out of it; null when there is none. */
function takeAuthLink(page: Page): string | null {
  if (!AUTH_FRAGMENT.test(page.location.hash.slice(1))) return null;
  const link = page.location.href;
  page.history.replaceState(
    page.history.state,
    '',
    `${page.location.pathname}${page.location.search}`,
  );
  return link;
}

/** Takes an auth link out of the page address, keeping it as the launch link. */
export function takeLaunchLinkFromPageAddress(page: Page | undefined = pageOfThisRuntime()): void {
  if (!page) return;
  launchLink = takeAuthLink(page) ?? launchLink;
}

/**
 * Hands `deliver` each auth link that arrives in the address of the page already open: a link
 * to the route the page is on changes only its fragment, and the page does not load again.
 * Watching from the first import puts these listeners before the router's, so the router never
 * sees the fragment. Gives the function that stops watching.
 */
export function watchPageAddress(page: Page, deliver: (url: string) => void): () => void {
  const { addEventListener: add, removeEventListener: remove } = page;
  if (!add || !remove) return () => undefined;
  const onChange = () => {
    const link = takeAuthLink(page);
    if (link) deliver(link);
  };
  add.call(page, 'popstate', onChange);
  add.call(page, 'hashchange', onChange);
  return () => {
    remove.call(page, 'popstate', onChange);
    remove.call(page, 'hashchange', onChange);
  };
}

/** Calls the listener with each auth link opened in this page later; gives the way to stop. */
export function onLaterPageLink(listener: (url: string) => void): () => void {
  laterListeners.add(listener);
  return () => laterListeners.delete(listener);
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

const thisPage = pageOfThisRuntime();
if (thisPage) {
  takeLaunchLinkFromPageAddress(thisPage);
  watchPageAddress(thisPage, (url) => {
    // Before anyone listens, the link waits as the one the app was opened with.
    if (laterListeners.size === 0) launchLink = url;
    laterListeners.forEach((listener) => listener(url));
  });
}
