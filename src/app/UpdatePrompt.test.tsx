/*
 * Checks the path of a new build from the worker registration to the reload: the prompt, its two
 * answers, the hourly look for updates and the conditions for registering at all. setUp starts a
 * real ServiceWorkerUpdates on fake hooks that collect callbacks and timers instead of running
 * them. A test then plays the browser's part by calling those callbacks, in the order it wants to
 * examine. No real worker, timer or page reload is involved.
 */
import { Capacitor } from '@capacitor/core';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates, startServiceWorker, type ServiceWorkerHooks } from './serviceWorker';
import { UPDATE_TEXT, UpdatePrompt } from './UpdatePrompt';

/** A registration that hands its callbacks to the test, and timers the test runs by hand. */
function setUp(applyUpdate: () => Promise<void> = async () => {}) {
  let options: RegisterSWOptions = {};
  const timeouts: (() => void)[] = [];
  const intervals: (() => void)[] = [];
  const controllerChanges: (() => void)[] = [];
  const hooks = {
    register: vi.fn((given: RegisterSWOptions) => {
      // Kept so that a test can fire the registration's callbacks, such as onNeedRefresh, when it
      // chooses.
      options = given;
      return vi.fn(applyUpdate);
    }),
    reloadPage: vi.fn(),
    onControllerChange: (step: () => void) => void controllerChanges.push(step),
    isOnline: vi.fn(() => true),
    setTimeout: (step: () => void) => void timeouts.push(step),
    setInterval: (step: () => void) => void intervals.push(step),
  } satisfies ServiceWorkerHooks;
  const updates = new ServiceWorkerUpdates();
  updates.start(hooks);
  // The function register returned, which activates the waiting build; start has already called
  // register, so the first result exists.
  const applied = hooks.register.mock.results[0]!.value as ReturnType<typeof vi.fn>;
  return {
    updates,
    hooks,
    applied,
    options: () => options,
    timeouts,
    intervals,
    controllerChanges,
  };
}

/**
 * Wrapped in act because the callback changes what the mounted prompt reads from the store.
 */
function newBuildArrives(options: RegisterSWOptions) {
  act(() => options.onNeedRefresh?.());
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UpdatePrompt', () => {
  it('shows nothing until a new build waits, then offers to reload', async () => {
    const { updates, options } = setUp();
    render(<UpdatePrompt updates={updates} />);
    // Being ready for offline use is not a new build, so it must not open the prompt.
    act(() => options().onOfflineReady?.());
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
    newBuildArrives(options());
    // textContent joins the message and both button labels without spaces, hence the run-together
    // ending.
    expect(screen.getByRole('status')).toHaveProperty('textContent', `${UPDATE_TEXT}LaterReload`);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('"Reload" activates the new build once, and the page reloads once the new worker has it', async () => {
    const { updates, options, applied, hooks, timeouts, controllerChanges } = setUp();
    render(<UpdatePrompt updates={updates} />);
    newBuildArrives(options());
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // A second tap before the page goes (or another caller) sends nothing more.
    await act(() => updates.reload());
    expect(applied).toHaveBeenCalledTimes(1);
    // The snackbar leaves with a transition, so its text stays in the document for a moment after
    // the answer.
    await waitFor(() => expect(screen.queryByText(UPDATE_TEXT)).toBeNull());
    // Activating alone must not reload: the page waits until the new worker has taken control,
    // which the next step plays.
    expect(hooks.reloadPage).not.toHaveBeenCalled();
    controllerChanges.forEach((step) => step());
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
    // The registration's own reload and the fallback timer find the page already going.
    options().onNeedReload?.();
    // Three signals can each ask for the reload: the controller change, onNeedReload and the
    // timer. Whichever comes first wins, and the count stays at one.
    timeouts.forEach((step) => step());
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reloads after a while when the new worker never takes the page', async () => {
    const { updates, options, hooks, timeouts } = setUp();
    render(<UpdatePrompt updates={updates} />);
    newBuildArrives(options());
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(hooks.reloadPage).not.toHaveBeenCalled();
    // No controller change is played here, so the fallback timer alone has to bring the reload.
    timeouts.forEach((step) => step());
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when the new build cannot be activated', async () => {
    // The rejection stands for a build that can no longer be activated; the reload must then come
    // without the timer or a controller change being played.
    const { updates, options, hooks } = setUp(() => Promise.reject(new Error('gone')));
    render(<UpdatePrompt updates={updates} />);
    newBuildArrives(options());
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(hooks.reloadPage).toHaveBeenCalledTimes(1);
  });

  // The two ways take different paths in UpdatePrompt: the button calls later() itself, while
  // Escape arrives through the snackbar's onClose with the reason escapeKeyDown. The answers are
  // functions because the button does not exist until the prompt is drawn.
  it.each([
    ['"Later"', () => userEvent.click(screen.getByRole('button', { name: 'Later' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s puts the prompt away and keeps the running build', async (_name, answer) => {
    const { updates, options, applied, hooks } = setUp();
    render(<UpdatePrompt updates={updates} />);
    newBuildArrives(options());
    await answer();
    await waitFor(() => expect(screen.queryByText(UPDATE_TEXT)).toBeNull());
    expect(applied).not.toHaveBeenCalled();
    expect(hooks.reloadPage).not.toHaveBeenCalled();
  });
});

describe('ServiceWorkerUpdates', () => {
  it('registers once, and looks for a new build hourly while online', async () => {
    const { updates, hooks, options, intervals } = setUp();
    // setUp has already started it, so this second start must not register again.
    updates.start(hooks);
    expect(hooks.register).toHaveBeenCalledTimes(1);
    // Rejects although isOnline says true. The rejection has to be handled inside, since Vitest
    // fails a run on an unhandled one.
    const update = vi.fn(() => Promise.reject(new Error('offline after all')));
    options().onRegisteredSW?.('sw.js', { update } as unknown as ServiceWorkerRegistration);
    expect(intervals).toHaveLength(1);
    intervals[0]!();
    // The first tick ran online and called update; the second runs offline and must skip it, which
    // leaves one call.
    hooks.isOnline.mockReturnValue(false);
    intervals[0]!();
    expect(update).toHaveBeenCalledTimes(1);
    // A failed registration leaves no timer behind.
    options().onRegisteredSW?.('sw.js', undefined);
    expect(intervals).toHaveLength(1);
  });
});

describe('startServiceWorker', () => {
  const withWorkers = (present: boolean) => {
    // Only the presence of serviceWorker matters. For false nothing is stubbed, and the case
    // relies on the test environment's navigator having none.
    if (present) vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
  };

  // restoreAllMocks does not undo stubGlobal, so the stubbed navigator needs its own clean-up.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a browser with service workers', true, false, 1],
    ['a browser without them', false, false, 0],
    ['the native shell, which loads the build from the app package', true, true, 0],
  ])('in %s', (_where, workers, native, registrations) => {
    // The native case has workers too, so its zero registrations come from the platform check
    // alone.
    withWorkers(workers);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const register = vi.fn(() => async () => {});
    startServiceWorker(register, new ServiceWorkerUpdates());
    expect(register).toHaveBeenCalledTimes(registrations);
  });
});
