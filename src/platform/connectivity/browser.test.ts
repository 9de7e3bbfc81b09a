/*
 * Checks how a browser's online flag and connection type become a report, first through the
 * mapping alone and then through the service on a fake window. The fake changes its state and
 * fires the matching event in one step, so both queries and listeners can be tested against the
 * same switch.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserConnectivity, reportFromBrowser } from './browser';
import type { ConnectivityReport } from './definitions';

describe('the report for what a browser says of its connection', () => {
  it.each<[boolean, string | undefined, ConnectivityReport]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    // Online over something unnamed, or in a browser that cannot say: still online.
    [true, 'wimax', 'other'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s over %s is "%s"', (online, type, report) => {
    // An undefined type takes the parameter's default, "unknown", and so ends as "other" while
    // online.
    expect(reportFromBrowser(online, type)).toBe(report);
  });
});

/** A window whose connection can be switched, with its online and offline events. */
function fakeWindow(online: boolean, type?: string) {
  // A real `EventTarget` does the adding and dispatching of listeners; only `navigator` is made
  // up.
  const target = new EventTarget();
  // Without a type the connection itself is undefined, as in browsers that lack that API.
  const navigator = { onLine: online, connection: type === undefined ? undefined : { type } };
  const win = Object.assign(target, { navigator }) as unknown as Window;
  return {
    win,
    go(nowOnline: boolean) {
      // Set before the event goes out, because the service's listener reads `onLine` again when
      // called and does not look at the event.
      navigator.onLine = nowOnline;
      target.dispatchEvent(new Event(nowOnline ? 'online' : 'offline'));
    },
  };
}

describe('the browser connectivity service', () => {
  it('answers each check with the state at that moment', async () => {
    const tab = fakeWindow(true, 'wifi');
    const service = createBrowserConnectivity(tab.win);
    expect(await service.check()).toBe('wifi');
    tab.go(false);
    expect(await service.check()).toBe('none');
  });

  it('tells every listener of each change, in order', () => {
    const tab = fakeWindow(true);
    const service = createBrowserConnectivity(tab.win);
    const first: ConnectivityReport[] = [];
    const second: ConnectivityReport[] = [];
    service.onChange((r) => first.push(r));
    service.onChange((r) => second.push(r));
    tab.go(false);
    tab.go(true);
    // This window names no connection type, so coming back online reads as "other".
    expect(first).toEqual(['none', 'other']);
    expect(second).toEqual(['none', 'other']);
  });
});
