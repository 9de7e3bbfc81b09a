/*
 * Renders the whole program on a fake platform and checks which screen it opens on and what it
 * sends. Each test first prepares the stored preferences or the connectivity answer, because
 * startApp reads the login state before the first render. The shared start then loads the home
 * screen's code, renders and lets pending work finish.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestWorld, settle, type TestWorld } from '../test-support/harness';
import { App } from './App';
import { startApp } from './compositionRoot';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = createTestWorld();
  // Empties the request log, so the later checks for no requests count only what the start-up
  // sends.
  world.platform.http.requests.length = 0;
});

async function start() {
  const app = await startApp(world.services);
  // The home screen's code (and Material's) arrives first: on a busy machine its first
  // transform can take longer than a query waits.
  await app.screens.load('homeclass');
  render(<App app={app} />);
  await settle();
}

describe('start-up', () => {
  it('opens on HOME with the stored record when the flag is set, sending nothing', async () => {
    const data = world.platform.preferences.data;
    data.set('isLoggedIn', 'true');
    data.set('userName', 'Stored User');
    data.set('compName', 'Stored Company');
    await start();
    expect(await screen.findByRole('heading', { name: 'HOME' })).toBeTruthy();
    expect(world.services.users.userData.userName).toBe('Stored User');
    expect(world.platform.http.requests).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Navigating to home page');
  });

  it.each([
    ['the flag is missing', undefined],
    ['the flag is false', 'false'],
  ])('opens on the login screen when %s', async (_case, flag) => {
    // The text 'false' is truthy and gets stored; only undefined leaves the key missing.
    if (flag) world.platform.preferences.data.set('isLoggedIn', flag);
    await start();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(world.platform.http.requests).toEqual([]);
  });

  it.each([
    ['online', 'wifi', false],
    ['offline', 'none', true],
  ] as const)(
    'started %s, the offline notice shows only without a connection',
    async (_case, report, shown) => {
      world.platform.connectivity.report = report;
      // The platform answers after the first frame has been drawn, as it does in a browser.
      world.platform.connectivity.answerDelayMs = 60;
      await start();
      // Outlasts the 60 ms answer delay. Checked earlier, the online case would pass merely
      // because no answer had come yet.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // queryByText gives null instead of throwing, so one line covers both the shown and the
      // absent notice.
      expect(screen.queryByText('No network connection available.') !== null).toBe(shown);
    },
  );

  it('with the preference store unavailable: one report ("init", "main") and the login screen', async () => {
    world.platform.preferences.failOpen = true;
    await start();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    await settle();
    // The failed opening is reported once and does not stop the start: the login screen still
    // appears.
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['init', 'main']]);
  });
});
