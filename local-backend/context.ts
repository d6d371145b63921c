// What every surface of the local backend shares.
import type { Database } from './db';
import type { Mailbox } from './mail';
import type { Settings } from './settings';

export interface Context {
  db: Database;
  settings: Settings;
  mailbox: Mailbox;
  /** Milliseconds since the epoch; tests may move it. */
  now: () => number;
  /** The backend's own address as written into links. */
  publicUrl: () => string;
  /** Reports a failure the backend answered with a 500, one line without its newline. */
  log: (line: string) => void;
}
