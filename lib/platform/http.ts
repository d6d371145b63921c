import { replaceable } from './replaceable';

/** The platform's HTTP fetch. */
export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

// Looked up on every call: the runtime may put its own fetch in place after this module loads.
const deviceFetch: Fetch = (input, init) => globalThis.fetch(input, init);

const slot = replaceable<Fetch>(deviceFetch);

/** The fetch in use; it follows a fetch put in place by `installFetch`. */
export const platformFetch: Fetch = (input, init) => slot.active(input, init);

/** Puts another fetch in place of the platform's (tests); gives the function that puts it back. */
export function installFetch(replacement: Fetch): () => void {
  return slot.install(replacement);
}
