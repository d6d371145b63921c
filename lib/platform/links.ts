import * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';
import { replaceable } from './replaceable';

/** Links that open the application, and links back into it. */
export interface LinkSource {
  /** The link that launched the application, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with every later link; gives the function that stops listening. */
  subscribe(listener: (url: string) => void): () => void;
  /** A link into the application for a route path such as "auth/sign-in". */
  createUrl(path: string): string;
  /**
   * Takes a consumed link's fragment (its tokens) out of the page address, so it is not kept in
   * the browser's history; nothing to do where links are not page addresses.
   */
  forget(url: string): void;
}

function forgetInPageAddress(url: string) {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { location, history } = window;
  if (location.hash === '' || !url.includes(location.hash)) return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
}

const deviceLinks: LinkSource = {
  initialUrl: () => ExpoLinking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  createUrl: (path) => ExpoLinking.createURL(path),
  forget: forgetInPageAddress,
};

const slot = replaceable<LinkSource>(deviceLinks);

/** The link source in use; it follows a source put in place by `installLinks`. */
export const links: LinkSource = {
  initialUrl: () => slot.active.initialUrl(),
  subscribe: (listener) => slot.active.subscribe(listener),
  createUrl: (path) => slot.active.createUrl(path),
  forget: (url) => slot.active.forget(url),
};

/** Puts another link source in place of the device's (tests); gives the function that puts it back. */
export function installLinks(replacement: LinkSource): () => void {
  return slot.install(replacement);
}
