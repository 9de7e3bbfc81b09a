/*
 * Starts the program on the home screen and reads the contrast mode from the background colour of
 * a tile. Two sources decide it: the system's media query, faked by systemSetting, and the stored
 * choice, which wins over it. The stored values and the fake query must be in place before
 * start(), since start-up loads the mode. Later tests change either source while the program runs
 * and look at the tile again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MORE_CONTRAST_QUERY } from '../core/ContrastMode';
import { createTestWorld, settle, type TestWorld } from '../test-support/harness';
import { App } from './App';
import { startApp } from './compositionRoot';

/**
 * Both colours are written the way getComputedStyle returns them, as rgb() with spaces, because
 * look() is compared as text.
 */
const SPECIFIED = 'rgb(33, 185, 219)';
const HIGH = 'rgb(7, 90, 108)';

let world: TestWorld;

/** The system's "more contrast" setting, as the page's media query reports it. */
function systemSetting(more: boolean) {
  const listeners = new Set<() => void>();
  // One query object answers every matchMedia call, so a change reaches whoever asked, and matches
  // can be altered in place.
  const query = {
    matches: more,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  window.matchMedia = vi.fn((text: string) => {
    expect(text).toBe(MORE_CONTRAST_QUERY);
    return query as unknown as MediaQueryList;
  });
  return {
    change(now: boolean) {
      // The new value is set before the listeners run: they are called without an event and can
      // only learn it from the query.
      query.matches = now;
      // The copy keeps the loop steady if a listener adds or removes one while it is being called.
      for (const listener of [...listeners]) listener();
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = createTestWorld();
  // The stored login makes the program start on the home screen, whose tile look() reads.
  world.platform.preferences.data.set('isLoggedIn', 'true');
});

afterEach(() => {
  // restoreAllMocks does not undo a plain assignment to window, so the fake query is removed by
  // hand; otherwise it would carry over into the next test.
  delete (window as { matchMedia?: unknown }).matchMedia;
  vi.restoreAllMocks();
});

async function start() {
  const app = await startApp(world.services);
  // The home screen's code (and Material's) arrives first: on a busy machine its first
  // transform can take longer than a query waits.
  await app.screens.load('homeclass');
  render(<App app={app} />);
  await screen.findByRole('heading', { name: 'HOME' });
  await settle();
}

/** The look shown, read from a tile (which the drawer may be covering). */
const look = () =>
  getComputedStyle(screen.getByRole('button', { name: 'Message', hidden: true })).backgroundColor;

/**
 * Waits for the switch because the drawer's content may appear only after the click has been
 * handled.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.findByRole('switch', { name: 'High contrast' });
}

describe('the contrast mode', () => {
  it.each([
    ['no choice, the system asks for no more', undefined, false, SPECIFIED],
    ['no choice, the system asks for more', undefined, true, HIGH],
    ['the stored choice off wins over the system', 'false', true, SPECIFIED],
    ['the stored choice on wins over the system', 'true', false, HIGH],
  ])('at start: %s', async (_case, stored, more, shown) => {
    // The text 'false' is truthy, so a stored refusal is written too; only undefined leaves the
    // key out, which stands for no choice.
    if (stored) world.platform.preferences.data.set('highContrast', stored);
    systemSetting(more);
    await start();
    expect(look()).toBe(shown);
  });

  it('follows a change of the system setting while the program runs, until the user chooses', async () => {
    const system = systemSetting(false);
    await start();
    // act lets React draw the change before the colour is read on the next line.
    act(() => system.change(true));
    expect(look()).toBe(HIGH);
    const user = userEvent.setup();
    const toggle = await openDrawer(user);
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await user.click(toggle);
    expect(look()).toBe(SPECIFIED);
    // The system goes to no more contrast and back to more. Without a choice the tile would end at
    // HIGH; SPECIFIED shows that the click which switched it off still holds.
    act(() => system.change(false));
    act(() => system.change(true));
    expect(look()).toBe(SPECIFIED);
  });

  it('the drawer switch changes the look at once and keeps the choice in the preferences', async () => {
    // No system setting is faked here, so the program starts in a page without matchMedia and must
    // fall back to the specified colours.
    await start();
    expect(look()).toBe(SPECIFIED);
    const user = userEvent.setup();
    const toggle = (await openDrawer(user)) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    await user.click(toggle);
    expect(look()).toBe(HIGH);
    expect(toggle.checked).toBe(true);
    await waitFor(() => expect(world.platform.preferences.data.get('highContrast')).toBe('true'));
    // A tap on the label flips it too.
    await user.click(screen.getByText('High contrast'));
    expect(look()).toBe(SPECIFIED);
    await waitFor(() => expect(world.platform.preferences.data.get('highContrast')).toBe('false'));
    expect(world.reports()).toEqual([]);
  });

  it('a choice that cannot be stored still changes the look and is reported', async () => {
    await start();
    // Writes fail only from here on, after the start has gone through normally.
    world.platform.preferences.failWrites = true;
    const user = userEvent.setup();
    await user.click(await openDrawer(user));
    expect(look()).toBe(HIGH);
    // The look changes at once while the failed write is reported later, so only the report is
    // waited for.
    await waitFor(() =>
      expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([
        ['chooseHighContrast', 'homepage'],
      ]),
    );
  });
});
