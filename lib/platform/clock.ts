import { replaceable } from './replaceable';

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

const slot = replaceable<Clock>(deviceClock);

/** The clock in use; it follows a clock put in place by `installClock`. */
export const clock: Clock = {
  now: () => slot.active.now(),
  setTimeout: (run, ms) => slot.active.setTimeout(run, ms),
  clearTimeout: (handle) => slot.active.clearTimeout(handle),
  setInterval: (run, ms) => slot.active.setInterval(run, ms),
  clearInterval: (handle) => slot.active.clearInterval(handle),
};

/** Puts another clock in place of the device's (tests); gives the function that puts it back. */
export function installClock(replacement: Clock): () => void {
  return slot.install(replacement);
}
