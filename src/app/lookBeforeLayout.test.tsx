/*
 * Checks that the look's custom properties are already on the document root when a child's layout
 * effect first runs, for the specified and the high-contrast look. An app started on a test world
 * supplies the contrast, a probe under the provider records the accent it reads, and the test
 * compares that record.
 */
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIGH_CONTRAST_LOOK, LOOK_VARIABLES, SPECIFIED_LOOK } from '../core/look';
import { createTestWorld, type TestWorld } from '../test-support/harness';
import { startApp } from './compositionRoot';
import { ContrastLookProvider } from './ContrastTheme';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = createTestWorld();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** What a screen's layout effect (the login screen's focus) finds on the root. */
function LayoutReader({ seen }: { seen: string[] }) {
  useLayoutEffect(() => {
    seen.push(document.documentElement.style.getPropertyValue(LOOK_VARIABLES.accent));
  }, [seen]);
  return null;
}

describe('the look on the root, for the first screen', () => {
  it.each([
    ['specified', undefined, SPECIFIED_LOOK],
    ['high-contrast', 'true' as const, HIGH_CONTRAST_LOOK],
  ])('is there, %s, when the screen lays itself out', async (_name, stored, look) => {
    if (stored) world.platform.preferences.data.set('highContrast', stored);
    const app = await startApp(world.services);
    const seen: string[] = [];
    render(
      <ContrastLookProvider contrast={app.contrast}>
        <LayoutReader seen={seen} />
      </ContrastLookProvider>,
    );
    // React runs a child's layout effects before its parent's, so a provider that set the
    // variables in its own layout effect would leave an empty string here.
    expect(seen).toEqual([look.accent]);
  });
});
