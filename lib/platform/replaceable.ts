/** A device facility that tests may put another one in place of. */
export interface Replaceable<T> {
  /** The facility in use. */
  readonly active: T;
  /** Puts another in place; gives the function that puts back the one it replaced. */
  install(replacement: T): () => void;
}

export function replaceable<T>(device: T): Replaceable<T> {
  let active = device;
  return {
    get active() {
      return active;
    },
    install(replacement) {
      const previous = active;
      active = replacement;
      return () => {
        active = previous;
      };
    },
  };
}
