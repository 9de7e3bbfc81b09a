/*
 * Starts the whole app on a test world and checks where the look ends up: in the custom properties
 * of the document root, and in Material's theme for a toast drawn later. The preference goes into
 * the store before the start, the login screen's field marks the end of the first drawing, and the
 * tests then read the root or the toast.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIGH_CONTRAST_LOOK, LOOK_VARIABLES, SPECIFIED_LOOK } from '../core/look';
import { createTestWorld, settle, type TestWorld } from '../test-support/harness';
import { App } from './App';
import { startApp } from './compositionRoot';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = createTestWorld();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const rootVariables = () => {
  const style = document.documentElement.style;
  // The values come in the key order of LOOK_VARIABLES, and the expectations below rely on it:
  // accent, accentDark, error.
  return Object.values(LOOK_VARIABLES).map((name) => style.getPropertyValue(name));
};

async function start(stored?: 'true' | 'false') {
  if (stored) world.platform.preferences.data.set('highContrast', stored);
  const app = await startApp(world.services);
  const drawn = render(<App app={app} />);
  await screen.findByRole('textbox', { name: 'Username' });
  return { app, drawn };
}

// The login screen and the frame read the look through custom properties on the root; the
// pieces that come later with Material read it from Material's theme.
describe('the look on the document root', () => {
  it.each([
    ['specified', undefined, SPECIFIED_LOOK],
    ['high-contrast', 'true' as const, HIGH_CONTRAST_LOOK],
  ])('holds the %s look from the first frame', async (_name, stored, look) => {
    await start(stored);
    expect(rootVariables()).toEqual([look.accent, look.accentDark, look.error]);
  });

  it('follows a change of look at once and leaves nothing behind when the program goes', async () => {
    const { app, drawn } = await start();
    await act(() => app.contrast.choose(true));
    expect(rootVariables()).toEqual([
      HIGH_CONTRAST_LOOK.accent,
      HIGH_CONTRAST_LOOK.accentDark,
      HIGH_CONTRAST_LOOK.error,
    ]);
    drawn.unmount();
    // getPropertyValue gives an empty string for a property that is not set, so three of them mean
    // that unmounting removed the variables.
    expect(rootVariables()).toEqual(['', '', '']);
  });

  it('gives the hosts that come later Material’s theme of the look in use', async () => {
    const { app } = await start('true');
    act(() => app.toasts.show('Saved', 'success', 60_000));
    const toast = await screen.findByRole('alert');
    await settle();
    // The computed form of #2E7D32: 0x2E is 46, 0x7D is 125 and 0x32 is 50.
    expect(getComputedStyle(toast).backgroundColor).toBe('rgb(46, 125, 50)');
  });
});
