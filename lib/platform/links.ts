import * as ExpoLinking from 'expo-linking';
import { onLaterPageLink, takenLaunchLink } from './launchLink';
import { replaceable } from './replaceable';

/** Links that open the application, and links back into it. */
export interface LinkSource {
  /** The link that launched the application, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with every later link; gives the function that stops listening. */
  subscribe(listener: (url: string) => void): () => void;
  /** A link into the application for a route path such as "auth/sign-in". */
  createUrl(path: string): string;
}

const deviceLinks: LinkSource = {
  initialUrl: async () => takenLaunchLink() ?? ExpoLinking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    const stopWatching = onLaterPageLink(listener);
    return () => {
      subscription.remove();
      stopWatching();
    };
  },
  createUrl: (path) => ExpoLinking.createURL(path),
};

const slot = replaceable<LinkSource>(deviceLinks);

/** The link source in use; it follows a source put in place by `installLinks`. */
export const links: LinkSource = {
  initialUrl: () => slot.active.initialUrl(),
  subscribe: (listener) => slot.active.subscribe(listener),
  createUrl: (path) => slot.active.createUrl(path),
};

/** Puts another link source in place of the device's (tests); gives the function that puts it back. */
export function installLinks(replacement: LinkSource): () => void {
  return slot.install(replacement);
}
