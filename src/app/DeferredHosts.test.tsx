import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { DialogService } from '../core/notifications/DialogService';
import { NoticeQueue } from '../core/notifications/NoticeQueue';
import { ToastCenter } from '../core/notifications/ToastCenter';
import { theme } from '../core/theme';
import { createTestWorld, settle } from '../test-support/harness';
import { DeferredHosts, type LoadHosts } from './DeferredHosts';
import { Hosts } from './hosts';
import { ServiceWorkerUpdates } from './serviceWorker';

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  frames = [];
  // The first frame is drawn when the test says so.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => {
    frames.push(step);
    return frames.length;
  });
});

afterEach(() => vi.restoreAllMocks());

async function drawFrame() {
  await act(async () => {
    // A frame's callbacks may ask for the next frame: draw until none is asked for.
    for (let i = 0; i < 5 && frames.length > 0; i++)
      for (const step of frames.splice(0)) step(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function setUp(load: LoadHosts, retryMs = 60_000) {
  const world = createTestWorld();
  const services = {
    notices: new NoticeQueue(),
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
    expect(loads).not.toHaveBeenCalled();
    await drawFrame();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a notice',
      ask: (s: ReturnType<typeof setUp>) =>
        s.notices.show({ message: 'Saved early', tone: 'success', durationMs: 3000 }),
      shown: () => screen.findByText('Saved early'),
    },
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
      let arrive: (view: typeof Hosts) => void = () => {};
      const s = setUp(() => new Promise((resolve) => (arrive = resolve)));
      act(() => ask(s));
      expect(s.loads).toHaveBeenCalledTimes(1);
      await act(async () => arrive(Hosts));
      expect(await shown()).toBeTruthy();
      // The frame comes later and fetches nothing more.
      await drawFrame();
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
      // A second notice behind the first announces nothing; the retry must not wait on it.
      what: 'a while later',
      retryMs: 20,
      next: (s: ReturnType<typeof setUp>) =>
        s.notices.show({ message: 'Second', tone: 'neutral', durationMs: 60_000 }),
    },
  ])(
    'a failed fetch is reported and tried again at $what; nothing asked for is lost',
    async ({ retryMs, next }) => {
      const outcomes = ['fail', 'load'];
      const s = setUp(
        () =>
          outcomes.shift() === 'fail'
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(Hosts),
        retryMs,
      );
      act(() => s.notices.show({ message: 'First', tone: 'neutral', durationMs: 60_000 }));
      await act(() => settle());
      expect(s.world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['loadHosts', 'main']]);
      act(() => next(s));
      expect(await screen.findByText('First')).toBeTruthy();
      expect(s.loads).toHaveBeenCalledTimes(2);
    },
  );
});
