import type { LoginThrottle } from './limits';
import type { Passwords } from './passwords';
import type { PictureStore } from './pictures';
import type { Caller, Store } from './store';

/** What the back-office is made of; one for its whole life. */
export interface Context {
  store: Store;
  passwords: Passwords;
  dataDir: string;
  /** Item pictures: files in the data folder, or rows of the database on PostgreSQL. */
  pictures: PictureStore;
  log: (line: string) => void;
  now: () => number;
}

/** What every route handler is given: the back-office and what is known of this request. */
export interface RequestContext extends Context {
  /** The client's network address as the socket reports it (no forwarding header is believed). */
  client: string;
  /**
   * The signed-in user named by the request's session token. Undefined on the open routes, and
   * for a request without a token when sessions are not required.
   */
  caller: Caller | undefined;
  /** Which of the caller's sessions the token names (its hash); undefined without a caller. */
  session: string | undefined;
  logins: LoginThrottle;
  sleep(ms: number): Promise<void>;
}
