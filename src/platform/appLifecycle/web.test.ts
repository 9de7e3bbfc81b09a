import { describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from './web';

/** One tab's session history, as far as the lifecycle uses it: the entries and where it stands. */
function fakeTab(entries: unknown[] = [{ page: 'before' }, null]) {
  const tab = { entries, index: entries.length - 1, left: undefined as string | undefined };
  const listeners: (() => void)[] = [];
  const win = {
    history: {
      get state() {
        return tab.entries[tab.index];
      },
      get length() {
        return tab.entries.length;
      },
      pushState(state: unknown) {
        tab.entries = [...tab.entries.slice(0, tab.index + 1), state];
        tab.index += 1;
      },
      replaceState(state: unknown) {
        tab.entries[tab.index] = state;
      },
      go(delta: number) {
        tab.index += delta;
      },
    },
    location: { replace: (url: string) => void (tab.left = url) },
    addEventListener: (_type: 'popstate', listener: () => void) => void listeners.push(listener),
  };
  return {
    tab,
    win: win as unknown as Window,
    /** The browser's back button. */
    back() {
      tab.index -= 1;
      for (const listener of listeners) listener();
    },
  };
}

const GUARDED = [{ page: 'before' }, null, { morvane: 'guard' }];
/** Runs the first guard's push at once, as an idle page soon would. */
const now = (step: () => void) => step();

describe('the browser lifecycle', () => {
  it('puts a guard over the page, so every back press reaches the program and the guard stays', () => {
    const { tab, win, back } = fakeTab();
    const lifecycle = createBrowserLifecycle(win, now);
    expect(tab.entries).toEqual(GUARDED);
    const handler = vi.fn();
    lifecycle.onBack(handler);
    back();
    back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(tab.entries).toEqual(GUARDED);
    expect(tab.index).toBe(2);
  });

  it('after a reload keeps the entries it has, so leaving still reaches the page before', () => {
    const { tab, win } = fakeTab();
    createBrowserLifecycle(win, now);
    // The reload: a new start on the guard entry the last one left.
    const lifecycle = createBrowserLifecycle(win, now);
    expect(tab.entries).toEqual(GUARDED);
    lifecycle.exitApp();
    expect(tab.entries[tab.index]).toEqual({ page: 'before' });
  });

  it('leaves for a blank page when nothing came before the program, and hears no back press then', () => {
    const { tab, win, back } = fakeTab([null]);
    const lifecycle = createBrowserLifecycle(win, now);
    const handler = vi.fn();
    lifecycle.onBack(handler);
    lifecycle.exitApp();
    expect(tab.left).toBe('about:blank');
    back();
    expect(handler).not.toHaveBeenCalled();
  });

  it('pushes the first guard only once the page is idle, and not at all once the program has left', () => {
    const { tab, win } = fakeTab();
    const idle: (() => void)[] = [];
    createBrowserLifecycle(win, (step) => idle.push(step));
    expect(tab.entries).toEqual([{ page: 'before' }, null]);
    idle.shift()!();
    expect(tab.entries).toEqual(GUARDED);

    // Leaving before the guard came: one step back reaches the page before, and the guard due
    // later stays out.
    const early = fakeTab();
    const leaving = createBrowserLifecycle(early.win, (step) => idle.push(step));
    leaving.exitApp();
    expect(early.tab.entries[early.tab.index]).toEqual({ page: 'before' });
    idle.shift()!();
    expect(early.tab.entries).toEqual([{ page: 'before' }, null]);
  });
});
