/*
 * Checks the connectivity service that loads its plugin code on first use, with a fake in place of
 * the plugin and a loader that counts its calls. The cases are one load shared by later calls, a
 * new load after a failure, and a listener added before any load has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../test-support/fakes/connectivity';
import type { ConnectivityReport } from './definitions';
import { nativeConnectivity } from './index';

/** A plugin load that fails the first `failures` times, then gives the fake. */
function flakyLoad(failures: number) {
  const plugin = new FakeConnectivity();
  let loads = 0;
  const load = () => {
    loads += 1;
    // With `failures` at 1, the first load rejects and the second gives the fake, as does each one
    // after it.
    return loads <= failures
      ? Promise.reject(new Error('chunk not loaded'))
      : Promise.resolve(plugin);
  };
  return { plugin, load, loads: () => loads };
}

describe("the shell's connectivity, its plugin code fetched on first use", () => {
  it('loads nothing until asked, then once for every later call', async () => {
    const flaky = flakyLoad(0);
    const service = nativeConnectivity(flaky.load);
    expect(flaky.loads()).toBe(0);
    flaky.plugin.report = 'mobile';
    expect(await service.check()).toBe('mobile');
    expect(await service.check()).toBe('mobile');
    expect(flaky.loads()).toBe(1);
  });

  it('after a failed load, the next check loads again and the waiting listener is passed on once', async () => {
    const flaky = flakyLoad(1);
    const service = nativeConnectivity(flaky.load);
    const heard: ConnectivityReport[] = [];
    service.onChange((r) => heard.push(r));
    await expect(service.check()).rejects.toThrow('chunk not loaded');
    flaky.plugin.report = 'wifi';
    expect(await service.check()).toBe('wifi');
    await service.check();
    // Had the listener been handed to the plugin twice, `heard` would hold two entries after this
    // one event.
    flaky.plugin.emit('none');
    expect(heard).toEqual(['none']);
    // One failed load and one that worked; the third check adds none.
    expect(flaky.loads()).toBe(2);
  });
});
