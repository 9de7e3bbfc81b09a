/*
 * Checks when the deferred hosts are fetched, that nothing asked for in the meantime is lost, and
 * that the offline notice appears without them. Animation frames are held in a shared array,
 * emptied before each test, so a test decides through drawFrame when the first paint counts as
 * done. The first group renders DeferredHosts alone with a fetch the test controls; the second
 * starts the whole App with a fetch that stays pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { DialogService } from '../core/notifications/DialogService';
import { OFFLINE_NOTICE_TEXT, showOfflineNotice } from '../core/notifications/NoticeQueue';
import { ToastCenter } from '../core/notifications/ToastCenter';
import { theme } from '../core/theme';
import { createTestWorld, settle } from '../test-support/harness';
import { App } from './App';
import { startApp } from './compositionRoot';
import { DeferredHosts, type LoadHosts } from './DeferredHosts';
import { Hosts } from './hosts';
import { ServiceWorkerUpdates } from './serviceWorker';

/**
 * Callbacks waiting for a frame, in the order they were asked for; drawFrame takes them out and
 * runs them.
 */
let frames: FrameRequestCallback[];

beforeEach(() => {
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  frames = [];
  // The first frame is drawn when the test says so.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => {
    frames.push(step);
    // The handle is at least 1, so it is truthy like a real one. A cancelled callback stays in the
    // array; the cancelled flag in afterFirstPaint is what keeps its step from running.
    return frames.length;
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * afterFirstPaint nests two frame requests: the first pass runs the outer callback, which queues
 * the inner one, and the second pass runs that. splice(0) empties the array before the callbacks
 * run, so new requests land in the next pass, and the limit of five passes stops a callback that
 * keeps asking.
 */
async function drawFrame() {
  await act(async () => {
    // A frame's callbacks may ask for the next frame: draw until none is asked for.
    for (let i = 0; i < 5 && frames.length > 0; i++)
      for (const step of frames.splice(0)) step(performance.now());
    // After its frames the step still goes through an idle callback or a zero timer, so real time
    // has to pass inside act for it to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/**
 * The minute-long default keeps the timed retry out of the tests that do not choose a shorter one.
 */
function setUp(load: LoadHosts, retryMs = 60_000) {
  const world = createTestWorld();
  const services = {
    dialogs: new DialogService(),
    toasts: new ToastCenter(),
    updates: new ServiceWorkerUpdates(),
  };
  const loads = vi.fn(load);
  // The hosts read their tone colours from the theme, as inside the program.
  render(
    <ThemeProvider theme={theme}>
      <DeferredHosts {...services} errors={world.services.errors} load={loads} retryMs={retryMs} />
    </ThemeProvider>,
  );
  return { ...services, loads, world };
}

describe('the hosts, fetched after the first paint', () => {
  it('are not fetched while nothing asks, then once the first frame has been painted', async () => {
    const { loads } = setUp(() => Promise.resolve(Hosts));
    await act(() => settle());
    // The effect has subscribed and found nothing to show, and its frame is still held.
    expect(loads).not.toHaveBeenCalled();
    await drawFrame();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a dialog',
      ask: (s: ReturnType<typeof setUp>) =>
        void s.dialogs.confirm({ title: 'Delete?', message: 'Sure?' }),
      shown: () => screen.findByRole('dialog', { name: 'Delete?' }),
    },
    {
      what: 'a toast',
      ask: (s: ReturnType<typeof setUp>) => s.toasts.show('Copied', 'info', 5000),
      shown: () => screen.findByRole('alert'),
    },
  ])(
    '$what asked for before the frame fetches them at once and is shown on arrival',
    async ({ ask, shown }) => {
      // A promise runs its executor at once, so arrive is the real resolver as soon as load has
      // been called.
      let arrive: (view: typeof Hosts) => void = () => {};
      const s = setUp(() => new Promise((resolve) => (arrive = resolve)));
      act(() => ask(s));
      expect(s.loads).toHaveBeenCalledTimes(1);
      await act(async () => arrive(Hosts));
      expect(await shown()).toBeTruthy();
      // The frame comes later and fetches nothing more.
      await drawFrame();
      // Once the hosts are set, the effect's cleanup cancels its frame request and the effect then
      // returns early, so the count stays at one.
      expect(s.loads).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    {
      what: 'the next thing to show',
      retryMs: 60_000,
      next: (s: ReturnType<typeof setUp>) => s.toasts.show('Copied', 'info', 60_000),
    },
    {
      // A second dialog behind the first announces nothing; the retry must not wait on it.
      what: 'a while later',
      retryMs: 20,
      next: (s: ReturnType<typeof setUp>) =>
        void s.dialogs.confirm({ title: 'Second?', message: 'Sure?' }),
    },
  ])(
    'a failed fetch is reported and tried again at $what; nothing asked for is lost',
    async ({ retryMs, next }) => {
      // The first fetch takes 'fail' and rejects; the second takes 'load' and brings the hosts.
      const outcomes = ['fail', 'load'];
      const s = setUp(
        () =>
          outcomes.shift() === 'fail'
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(Hosts),
        retryMs,
      );
      act(() => void s.dialogs.confirm({ title: 'First?', message: 'Sure?' }));
      await act(() => settle());
      // One failure gives one report; the pair is the last two arguments DeferredHosts passes to
      // reportFailure.
      expect(s.world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['loadHosts', 'main']]);
      act(() => next(s));
      // With 60000 ms the toast's announcement starts the second fetch; with 20 ms the timer does,
      // while findByRole keeps looking. The dialog asked for before the failure must still be the
      // one in front.
      expect(await screen.findByRole('dialog', { name: 'First?' })).toBeTruthy();
      expect(s.loads).toHaveBeenCalledTimes(2);
    },
  );
});

describe('notices, drawn by App itself', () => {
  // The hosts' code never comes: offline before the build was stored, or a dead connection.
  const never: LoadHosts = () => new Promise(() => {});

  async function startOffline() {
    const world = createTestWorld();
    const app = await startApp(world.services);
    const loads = vi.fn(never);
    render(<App app={app} loadHosts={loads} />);
    await screen.findByRole('button', { name: 'Login' });
    // The connection goes only once the login screen is up, so start-up itself does not depend on
    // this value.
    world.platform.connectivity.report = 'none';
    return { world, app, loads };
  }

  const offlineNotice = () => screen.findByText(OFFLINE_NOTICE_TEXT);

  it('a notice queued before the first frame shows, and fetches none of the other hosts', async () => {
    const { app, loads } = await startOffline();
    act(() => showOfflineNotice(app.notices));
    expect(await offlineNotice()).toBeTruthy();
    // Neither trigger has fired: the notice goes to app.notices, which DeferredHosts does not
    // listen to, and no frame has been drawn.
    expect(loads).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'going offline',
      act: async ({ world }: Awaited<ReturnType<typeof startOffline>>) => {
        // NetworkAwareApp hands its rule a delay that waits for a frame. This draw clears what
        // start-up left waiting; the one after the change lets a step queued by it run.
        await drawFrame();
        await act(async () => world.platform.connectivity.emit('none'));
        await drawFrame();
      },
    },
    {
      what: 'tapping "Login"',
      act: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Login' }));
        await act(() => settle());
      },
    },
    {
      what: 'tapping "Forgot Password?" before the browser view was ever used',
      act: async ({ world }: Awaited<ReturnType<typeof startOffline>>) => {
        world.platform.browser.codeToFetch = true;
        fireEvent.click(screen.getByRole('link', { name: 'Forgot Password?' }));
        await act(() => settle());
      },
    },
  ])('$what shows the offline notice while the other hosts never arrive', async (c) => {
    const started = await startOffline();
    await c.act(started);
    expect(await offlineNotice()).toBeTruthy();
    // In each of the three cases the browser fake must have recorded no request, the password link
    // included.
    expect(started.world.platform.browser.asked).toEqual([]);
  });
});
