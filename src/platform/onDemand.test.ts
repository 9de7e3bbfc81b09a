/*
 * Checks the wrappers that put off loading a service's code until it is needed. Each test hands a
 * wrapper a counted or hand-settled load plus a fake service that records its calls, then compares
 * when the load ran with what reached the service. The cases share three concerns: one load serves
 * many callers, a failed load is forgotten so that a later call loads again, and calls made while
 * the code is on its way keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContactsService } from './contacts';
import type { DocumentsFolder } from './documents';
import type { ImageCodec } from './imageCodec';
import { FakeConnectivity } from '../test-support/fakes/connectivity';
import type { ConnectivityReport } from './connectivity';
import { connectivityOnDemand, contactsOnDemand, imageCodecOnDemand, onDemand } from './onDemand';

/**
 * Hands out a promise together with its settle functions, so a test can make calls while the code
 * is still loading and then decide when it arrives. The Promise constructor runs its callback at
 * once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets settled
 * loads and their follow-up calls finish. It is needed where a method returns no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeDocuments(): DocumentsFolder & { written: [string, string][] } {
  const written: [string, string][] = [];
  return {
    written,
    resolve: async () => '/data',
    // `void` drops the new length that push returns, so the call answers undefined, as the first
    // test expects in second place.
    writeText: async (name, text) => void written.push([name, text]),
    readText: async (name) => `text of ${name}`,
  };
}

/**
 * `onDemand` builds its object from this list alone, so a method left out here would be missing
 * from the wrapped service.
 */
const METHODS = ['resolve', 'writeText', 'readText'] as const;

describe('onDemand', () => {
  it('fetches nothing until the first call, then once for every caller', async () => {
    const real = fakeDocuments();
    const code = deferred<DocumentsFolder>();
    const load = vi.fn(() => code.promise);
    const documents = onDemand(load, METHODS);
    expect(load).not.toHaveBeenCalled();

    // All three calls are made while the load is pending, so they have to share it. Promise.all
    // keeps the answers in call order.
    const answers = Promise.all([
      documents.readText('a.txt'),
      documents.writeText('b.txt', 'hello'),
      documents.resolve(),
    ]);
    code.resolve(real);
    expect(await answers).toEqual(['text of a.txt', undefined, '/data']);
    expect(real.written).toEqual([['b.txt', 'hello']]);
    await documents.readText('c.txt');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the service on as it is', async () => {
    const failing: DocumentsFolder = {
      ...fakeDocuments(),
      readText: () => Promise.reject(new Error('no file')),
    };
    const documents = onDemand(async () => failing, METHODS);
    await expect(documents.readText('a.txt')).rejects.toThrow('no file');
  });

  it('fails the call when the code cannot be fetched, and fetches again on the next one', async () => {
    // The first load rejects and the later ones succeed. Had the wrapper kept the rejected
    // promise, the second `resolve()` would fail too and the count would stay at 1.
    const load = vi
      .fn<() => Promise<DocumentsFolder>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeDocuments());
    const documents = onDemand(load, METHODS);
    await expect(documents.resolve()).rejects.toThrow('Failed to fetch');
    await expect(documents.resolve()).resolves.toBe('/data');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function recordingCodec(calls: string[]): ImageCodec {
  return {
    compress: async (image) => {
      calls.push('compress');
      // Keeping the first byte makes the result differ from the input, so [7, 8] coming back as
      // [7] shows that the picture went through the codec.
      return image instanceof Uint8Array ? image.slice(0, 1) : new Uint8Array();
    },
    start: () => void calls.push('start'),
    dispose: () => void calls.push('dispose'),
  };
}

describe('imageCodecOnDemand', () => {
  it('fetches the codec when started, and keeps the order of start, pictures and stop', async () => {
    const calls: string[] = [];
    const code = deferred<ImageCodec>();
    const load = vi.fn(() => code.promise);
    const codec = imageCodecOnDemand(load);
    expect(load).not.toHaveBeenCalled();

    codec.start();
    const compressed = codec.compress(new Uint8Array([7, 8]));
    // An editor closed before the code came: the stop still reaches the codec, last.
    codec.dispose();
    code.resolve(recordingCodec(calls));
    expect(await compressed).toEqual(new Uint8Array([7]));
    // `dispose` gives nothing to await, so its callback is given time to run before the order is
    // checked.
    await flush();
    expect(calls).toEqual(['start', 'compress', 'dispose']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for a stop before any start', async () => {
    const load = vi.fn(async () => recordingCodec([]));
    imageCodecOnDemand(load).dispose();
    await flush();
    expect(load).not.toHaveBeenCalled();
  });

  it('lets a start whose code cannot be fetched pass quietly; the first picture fetches again', async () => {
    const calls: string[] = [];
    const unhandled = vi.fn();
    // `start` returns no promise, so a rejection it left unhandled would show up nowhere but in
    // this process event.
    process.on('unhandledRejection', unhandled);
    try {
      const load = vi
        .fn<() => Promise<ImageCodec>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(recordingCodec(calls));
      const codec = imageCodecOnDemand(load);
      codec.start();
      // Lets the failed load be forgotten first. A picture sent at once would join the load still
      // pending and fail with it.
      await flush();
      expect(await codec.compress(new Uint8Array([1, 2]))).toEqual(new Uint8Array([1]));
      // The failed start is not replayed once the code comes; the codec sees the picture alone.
      expect(calls).toEqual(['compress']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

/** A file-source contacts service that notes each call as it is made, before any await. */
function recordingContacts(calls: string[]): ContactsService {
  return {
    source: 'file',
    canReimport: true,
    // The comma expression records the name synchronously and then yields the promise, which lets
    // a test check the call before awaiting its answer.
    requestPermission: () => (calls.push('requestPermission'), Promise.resolve('granted')),
    prepare: () => void calls.push('prepare'),
    getContacts: () => (calls.push('getContacts'), Promise.resolve([])),
    reimport: () => (calls.push('reimport'), Promise.resolve('imported')),
  };
}

describe('contactsOnDemand', () => {
  // Each row gives the source, then `canReimport`, true for 'file' alone, then `distinctIds`,
  // false for 'device' alone.
  it.each([
    ['file', true, true],
    ['picker', false, true],
    ['device', false, false],
  ] as const)('tells a %s source without fetching the code', (source, canReimport, distinctIds) => {
    const load = vi.fn(() => Promise.resolve(recordingContacts([])));
    const sourceHere = vi.fn(() => source);
    const contacts = contactsOnDemand(sourceHere, load);
    // Worked out when first asked for, and only once.
    expect(sourceHere).not.toHaveBeenCalled();
    expect(contacts.source).toBe(source);
    expect(contacts.canReimport).toBe(canReimport);
    expect(contacts.distinctIds).toBe(distinctIds);
    expect(load).not.toHaveBeenCalled();
    // Three getters were read, yet the source was worked out once because the first answer is
    // kept.
    expect(sourceHere).toHaveBeenCalledTimes(1);
  });

  it('fetches the code on prepare; once it is in, a tap reaches the service in the same task', async () => {
    const calls: string[] = [];
    const code = deferred<ContactsService>();
    const load = vi.fn(() => code.promise);
    const contacts = contactsOnDemand(() => 'file', load);
    contacts.prepare?.();
    expect(load).toHaveBeenCalledTimes(1);
    code.resolve(recordingContacts(calls));
    await flush();
    expect(calls).toEqual(['prepare']);

    // A chooser opens only within the tap: nothing may be awaited before the service is called.
    const asked = contacts.requestPermission();
    expect(calls).toEqual(['prepare', 'requestPermission']);
    const replaced = contacts.reimport();
    expect(calls).toEqual(['prepare', 'requestPermission', 'reimport']);
    expect(await asked).toBe('granted');
    expect(await replaced).toBe('imported');
    // With the code loaded, `prepare` also reaches the service synchronously, so the next line
    // needs no flush.
    contacts.prepare?.();
    expect(calls.at(-1)).toBe('prepare');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds a call made before the code came and passes it on once it is in', async () => {
    const calls: string[] = [];
    const code = deferred<ContactsService>();
    const contacts = contactsOnDemand(
      () => 'file',
      () => code.promise,
    );
    const read = contacts.getContacts();
    expect(calls).toEqual([]);
    code.resolve(recordingContacts(calls));
    expect(await read).toEqual([]);
    expect(calls).toEqual(['getContacts']);
  });

  it('lets a prepare whose code cannot be fetched pass quietly; the next call fetches again', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<ContactsService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingContacts(calls));
    const contacts = contactsOnDemand(() => 'file', load);
    contacts.prepare?.();
    // Without this wait the permission request would share the failing load instead of starting
    // the second one.
    await flush();
    await expect(contacts.requestPermission()).resolves.toBe('granted');
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['requestPermission']);
  });

  it('fails a call whose code cannot be fetched', async () => {
    const contacts = contactsOnDemand(
      () => 'file',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(contacts.reimport()).rejects.toThrow('Failed to fetch');
  });
});

/** A plugin load that fails the first `failures` times, then gives the fake. */
function flakyLoad(failures: number) {
  // One plugin object is given by each successful load, so a test can set its report or emit
  // through it even before the wrapper has loaded it.
  const plugin = new FakeConnectivity();
  let loads = 0;
  const load = () => {
    loads += 1;
    // With `failures` at 1, the first call counts 1 and rejects; the second counts 2 and resolves.
    return loads <= failures
      ? Promise.reject(new Error('chunk not loaded'))
      : Promise.resolve(plugin);
  };
  // `loads` is a function because a plain number here would be fixed at 0.
  return { plugin, load, loads: () => loads };
}

describe('connectivityOnDemand', () => {
  it('loads nothing until asked, then once for every later call', async () => {
    const flaky = flakyLoad(0);
    const service = connectivityOnDemand(flaky.load);
    expect(flaky.loads()).toBe(0);
    flaky.plugin.report = 'mobile';
    expect(await service.check()).toBe('mobile');
    expect(await service.check()).toBe('mobile');
    expect(flaky.loads()).toBe(1);
  });

  it('after a failed load, the next check loads again and the waiting listener is passed on once', async () => {
    const flaky = flakyLoad(1);
    const service = connectivityOnDemand(flaky.load);
    const heard: ConnectivityReport[] = [];
    // Registering a listener already starts the first load. The check on the next line joins it
    // and rejects with it, which is why the total below is 2 and not 3.
    service.onChange((r) => heard.push(r));
    await expect(service.check()).rejects.toThrow('chunk not loaded');
    flaky.plugin.report = 'wifi';
    expect(await service.check()).toBe('wifi');
    // A further check goes through the step that passes listeners on again; a listener registered
    // twice would make `heard` hold 'none' two times.
    await service.check();
    flaky.plugin.emit('none');
    expect(heard).toEqual(['none']);
    expect(flaky.loads()).toBe(2);
  });
});
