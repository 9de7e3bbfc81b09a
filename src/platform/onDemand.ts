import type { ConnectivityReport, ConnectivityService } from './connectivity/definitions';
import type { ContactsService, ContactsSource } from './contacts/definitions';
import type { ImageCodec } from './imageCodec/definitions';

/** A service whose every member is a method that answers with a promise. */
type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * One load of a service's code, shared by every caller. A failed load (offline before the build
 * was stored) is forgotten, so the next use fetches again.
 */
function loadOnce<T>(load: () => Promise<T>): {
  get(): Promise<T>;
  started(): boolean;
  /** The service once its code has come; undefined before. */
  loaded(): T | undefined;
} {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get() {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    started: () => loading !== undefined,
    loaded: () => loaded,
  };
}

/**
 * The service with its code fetched on the first call instead of with the first screen; each
 * call waits for it and is then passed on as it was made.
 */
export function onDemand<T extends AsyncService<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  const service = loadOnce(load);
  const forward =
    (name: keyof T) =>
    (...args: unknown[]) =>
      service.get().then((s) => (s[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  return Object.fromEntries(methods.map((name) => [name, forward(name)])) as T;
}

/**
 * The picture codec with its code fetched when an editor starts it or the first picture comes.
 * Calls reach the codec in the order they were made, so a start followed at once by a stop
 * leaves it stopped; a stop before any start fetches nothing.
 */
export function imageCodecOnDemand(load: () => Promise<ImageCodec>): ImageCodec {
  const codec = loadOnce(load);
  // A start whose code cannot be fetched is told at the first picture, which fetches again.
  const ignore = () => {};
  return {
    compress: (image) => codec.get().then((c) => c.compress(image)),
    start: () => void codec.get().then((c) => c.start(), ignore),
    dispose: () => {
      if (codec.started()) void codec.get().then((c) => c.dispose(), ignore);
    },
  };
}

/**
 * The contacts service with its code fetched when a screen with the contacts icon gets ready
 * (`prepare`), not with the first screen; the source is known without it, worked out when first
 * asked for (asking the browser for its picker costs the first screen time). Once the code is in,
 * a call goes straight through within the person's tap, so a chooser opens as it always did; a
 * call that comes before it waits for the code.
 */
export function contactsOnDemand(
  sourceHere: () => ContactsSource,
  load: () => Promise<ContactsService>,
): ContactsService {
  const service = loadOnce(load);
  let known: ContactsSource | undefined;
  const source = () => (known ??= sourceHere());
  const call = <R>(pass: (contacts: ContactsService) => Promise<R>): Promise<R> => {
    const ready = service.loaded();
    return ready ? pass(ready) : service.get().then(pass);
  };
  return {
    get source() {
      return source();
    },
    get canReimport() {
      return source() === 'file';
    },
    // The browser's sources number their contacts themselves.
    get distinctIds() {
      return source() !== 'device';
    },
    requestPermission: () => call((contacts) => contacts.requestPermission()),
    prepare() {
      // A failed fetch is left to the load that follows, which fetches again.
      void call(async (contacts) => contacts.prepare?.()).catch(() => {});
    },
    getContacts: (query) => call((contacts) => contacts.getContacts(query)),
    reimport: () => call((contacts) => contacts.reimport()),
  };
}

/**
 * The shell's network plugin with its code fetched on first use (from the app package, so being
 * offline cannot stop it). Listeners given before the code has come are passed on once it does.
 */
export function connectivityOnDemand(
  load: () => Promise<ConnectivityService>,
): ConnectivityService {
  const plugin = loadOnce(load);
  const listeners: ((report: ConnectivityReport) => void)[] = [];
  let passedOn = 0;
  const service = () =>
    plugin.get().then((s) => {
      while (passedOn < listeners.length) s.onChange(listeners[passedOn++]!);
      return s;
    });
  return {
    check: () => service().then((s) => s.check()),
    onChange(listener) {
      listeners.push(listener);
      // A failed load reaches the caller through its next check, which loads again.
      service().catch(() => {});
    },
  };
}
