/*
 * Drives the app through screens whose code fails to load, loads late or is already there, and
 * checks what the user sees, what is reported and how often a fetch is made. A ScreenChunks built
 * from the real entries, with some loads replaced, goes into startApp, and the app is then used
 * through clicks. The variables outcomes, loads and reload are shared between the replaced loads
 * and the tests, and are set anew before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NOTICE_TEXT } from '../core/notifications/NoticeQueue';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../test-support/harness';
import { App } from './App';
import { startApp } from './compositionRoot';
import { SCREEN_NOT_LOADED, ScreenChunks, SCREENS, type ScreenEntry } from './screenRegistry';

// A screen whose code cannot be fetched (offline, or a redeploy removed the chunk).

const CHUNK_GONE = () =>
  new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/search.js');

function SearchStandIn() {
  return <h1>Search loaded</h1>;
}

let world: TestWorld;
let outcomes: ('fail' | 'load')[];
let loads: number;
/**
 * Takes the place of the page reload, so a test can count the calls while the page stays.
 */
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = createTestWorld(DEMO_USER);
  outcomes = [];
  loads = 0;
  reload = vi.fn<() => void>();
});

/** The search screen's import answers from `outcomes`, one per attempt. */
function chunks(overrides: Partial<Record<keyof typeof SCREENS, ScreenEntry>> = {}): ScreenChunks {
  const search: ScreenEntry = {
    ...SCREENS.txtmsgsearch,
    load: async () => {
      loads += 1;
      // The list is read at the time of the attempt, so a test may assign a new one between two
      // clicks. An empty list means the load succeeds.
      if ((outcomes.shift() ?? 'load') === 'fail') throw CHUNK_GONE();
      return SearchStandIn;
    },
  };
  // The overrides come last, so a test can replace any entry, the search one included.
  return new ScreenChunks({ ...SCREENS, txtmsgsearch: search, ...overrides }, reload);
}

async function startSignedIn(screens = chunks()) {
  // The flag must be stored before startApp, which picks the first screen from it; without it the
  // login screen would open and HOME would not be found.
  world.platform.preferences.data.set('isLoggedIn', 'true');
  const app = await startApp(world.services, screens);
  render(<App app={app} />);
  await screen.findByRole('heading', { name: 'HOME' });
  return { app, user: userEvent.setup() };
}

/**
 * Leaves the app with the failed panel on top of home and one load counted, the starting point of
 * the retry tests.
 */
async function tapMessageFailing() {
  outcomes = ['fail'];
  const started = await startSignedIn();
  await started.user.click(screen.getByRole('button', { name: 'Message' }));
  await screen.findByRole('alert');
  return started;
}

describe('a screen whose code cannot be loaded', () => {
  it('shows a panel with its title and "Retry", reports once, and back returns to the screen beneath', async () => {
    const { app, user } = await tapMessageFailing();
    expect(screen.getByRole('heading', { name: 'Message Search' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(SCREEN_NOT_LOADED);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    await settle();
    // The whole list is compared, so a second report of the same failure would break this. The
    // form name is the entry's formName, not the screen's name in the stack.
    expect(world.reports()).toEqual([
      expect.objectContaining({
        errinfun: 'loadScreen',
        frmnm: 'textmsgsearch',
        exmsg: `TypeError: ${CHUNK_GONE().message}`,
      }),
    ]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.navigator.stack().map((e) => e.request.screen)).toEqual(['homeclass']);
    expect(screen.getByRole('heading', { name: 'HOME' })).toBeTruthy();
  });

  it.each([
    {
      what: 'online, the code arrives: the screen shows',
      offline: false,
      next: 'load' as const,
      loadsAfter: 2,
      shown: 'Search loaded',
      reloads: 0,
    },
    {
      what: 'offline: the offline notice, and no new attempt',
      offline: true,
      next: 'load' as const,
      loadsAfter: 1,
      shown: OFFLINE_NOTICE_TEXT,
      reloads: 0,
    },
    {
      what: 'online, but the page will not fetch it again: the program starts afresh',
      offline: false,
      next: 'fail' as const,
      loadsAfter: 2,
      shown: undefined,
      reloads: 1,
    },
  ])('Retry $what', async ({ offline, next, loadsAfter, shown, reloads }) => {
    const { user } = await tapMessageFailing();
    // Set after the first failure, so it is Retry's own connectivity check that finds no network.
    // The slot then stops before loading, and the count stays at 1.
    if (offline) world.platform.connectivity.report = 'none';
    // One outcome for the second attempt. Online, 'load' brings the count to 2 and shows the
    // screen; 'fail' also gives 2, but a failure during a retry calls reload instead of showing
    // the panel again.
    outcomes = [next];
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => settle());
    // The reload case has no text to look for: reload is a mock here, so the slot simply stays in
    // its loading state.
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    expect(loads).toBe(loadsAfter);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(reloads));
  });

  it('the first screen of a start shows the panel too, never an empty page', async () => {
    let homeLoads = 0;
    const screens = chunks({
      homeclass: {
        ...SCREENS.homeclass,
        load: () => {
          homeLoads += 1;
          // Rejects on every attempt, so both the early fetch and the slot's own one fail.
          return Promise.reject(CHUNK_GONE());
        },
      },
    });
    world.platform.preferences.data.set('isLoggedIn', 'true');
    const app = await startApp(world.services, screens);
    // Asked for before anything is drawn; the slot's own attempt is the one it reports.
    expect(homeLoads).toBe(1);
    render(<App app={app} />);
    // The heading is the panel's title bar, whose title for this entry is HOME as well; the Retry
    // button below is what tells the panel from the home screen.
    expect(await screen.findByRole('heading', { name: 'HOME' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    await settle();
    // One report although the fetch failed before the drawing too: preload swallows its rejection,
    // and the slot reports its own.
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['loadScreen', 'homepage']]);
  });

  it.each([
    ['/login', undefined, 'LoginScreen', 0],
    ['/home', 'true', 'homeclass', 1],
  ] as const)(
    'a start on %s draws the login screen with no fetch, or fetches home before the first render',
    async (_route, flag, first, homeFetches) => {
      let homeLoads = 0;
      let loginLoads = 0;
      const screens = chunks({
        homeclass: {
          ...SCREENS.homeclass,
          load: () => {
            homeLoads += 1;
            // Counts the call and passes it on to the real entry, so the actual home code is
            // fetched.
            return SCREENS.homeclass.load();
          },
        },
        LoginScreen: {
          ...SCREENS.LoginScreen,
          load: () => {
            loginLoads += 1;
            return SCREENS.LoginScreen.load();
          },
        },
      });
      if (flag) world.platform.preferences.data.set('isLoggedIn', flag);
      const app = await startApp(world.services, screens);
      expect(app.navigator.stack().map((e) => e.request.screen)).toEqual([first]);
      expect(homeLoads).toBe(homeFetches);
      if (first === 'LoginScreen') {
        // The first render already holds the field: no loading frame in between.
        render(<App app={app} />);
        // Read straight after render, without waiting: a slot that began in its loading state
        // would have no field yet.
        expect(screen.getByRole('textbox', { name: 'Username' })).toBeTruthy();
        expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      }
      // The login entry carries its component as `bundled`, which ScreenChunks returns without
      // calling the entry's load; a start on home does not need it at all.
      expect(loginLoads).toBe(0);
    },
  );

  it('code once loaded is kept: a second opening fetches nothing', async () => {
    const { app, user } = await startSignedIn();
    await user.click(screen.getByRole('button', { name: 'Message' }));
    await screen.findByText('Search loaded');
    // Going back removes the search screen, so the second click builds a new slot. It finds the
    // component in the map of loaded screens and starts out ready.
    act(() => app.navigator.back());
    await user.click(screen.getByRole('button', { name: 'Message' }));
    await screen.findByText('Search loaded');
    expect(loads).toBe(1);
  });
});
