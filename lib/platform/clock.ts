/** Time and timers, as the platform gives them. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const deviceClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

let active: Clock = deviceClock;

/** The clock in use; it follows a clock put in place by `installClock`. */
export const clock: Clock = {
  now: () => active.now(),
  setTimeout: (run, ms) => active.setTimeout(run, ms),
  clearTimeout: (handle) => active.clearTimeout(handle),
  setInterval: (run, ms) => active.setInterval(run, ms),
  clearInterval: (handle) => active.clearInterval(handle),
};

/** Puts another clock in place of the device's (tests); gives the function that puts it back. */
export function installClock(replacement: Clock): () => void {
  const previous = active;
  active = replacement;
  return () => {
    active = previous;
  };
}
