import type { Passwords } from './passwords';
import type { Store } from './store';

/** What every route handler is given. */
export interface Context {
  store: Store;
  passwords: Passwords;
  dataDir: string;
  log: (line: string) => void;
  now: () => number;
}
