import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenServicesContext } from '../../core/screen/ScreenServices';
import { createLoginKit } from '../../test-support/loginTestKit';
import { LoginScreen } from './LoginScreen';

// The first frame must already show the focused field: no frame callback runs in these cases, so a
// focus that waits for one (or for the passive effects after the first paint) is never seen.
beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

async function showLogin(): Promise<void> {
  const kit = await createLoginKit();
  render(
    <ScreenServicesContext.Provider value={kit.world.services}>
      <LoginScreen />
    </ScreenServicesContext.Provider>,
  );
}

describe('the login screen as it is first drawn', () => {
  it('has the user name field focused before any frame is drawn', async () => {
    await showLogin();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Username' }));
  });

  it('leaves the focus on a field the person already chose', async () => {
    const chosen = document.body.appendChild(document.createElement('input'));
    chosen.focus();
    await showLogin();
    expect(document.activeElement).toBe(chosen);
  });
});
