/*
 * Renders the home screen with fake services and works it as a user does, finding controls by role
 * and accessible name. renderHome builds the world, opens the preferences and mounts screen and
 * dialog host together; the tests then click or type and read both the page and the fakes'
 * records. Style work is switched off around each test and put back afterwards. Much of what a
 * click starts finishes later, so the tests wait for the result with findBy or waitFor before they
 * check it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../core/notifications/DialogHost';
import { ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import type { UserData } from '../../core/UserData';
import { createTestWorld, DEMO_USER } from '../../test-support/harness';
import { cascadedStyle, skipStyleCascade } from '../../test-support/styleCascade';
import { homeclass } from './homeclass';

/**
 * Eleven bytes encode to sixteen base64 characters, the last one padding, which is the text the
 * photo test expects after "base64,".
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The login store has to be initialised before the render, because the home state reads the stored
 * switch position through the handle that init opens. DialogHost stands beside the screen, not
 * inside it: without it a question put through the dialog service would never appear in the page,
 * and the switch tests would wait in vain.
 */
async function renderHome(user: Partial<UserData> = DEMO_USER) {
  const world = createTestWorld(user);
  await world.services.auth.init();
  render(
    <ThemeProvider theme={theme}>
      <ScreenServicesContext.Provider value={world.services}>
        {createElement(homeclass)}
      </ScreenServicesContext.Provider>
      <DialogHost dialogs={world.services.dialogs} />
    </ThemeProvider>,
  );
  return { world, user: userEvent.setup() };
}

/**
 * Goes the way a user must: the card has no button of its own on the home screen, only an entry in
 * the drawer. The menu button is there at once, while the drawer entry and the card are awaited
 * because they appear after a click.
 */
async function openAccountCard(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  await user.click(await screen.findByRole('button', { name: 'Account Details' }));
  return screen.findByRole('dialog', { name: 'Account Details' });
}

/**
 * Holds the undo function handed back by skipStyleCascade, so that afterEach can put the styles
 * back even when a test fails.
 */
let restoreStyles: () => void;

beforeEach(() => {
  // Typing redraws every field and user-event checks every tap: neither needs the cascade.
  restoreStyles = skipStyleCascade();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restoreStyles();
  vi.restoreAllMocks();
});

describe('homeclass', () => {
  it('shows the title, the switch between its labels, logout and the three tiles in order', async () => {
    const { world, user } = await renderHome();
    expect(screen.getByRole('heading', { name: 'HOME' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Message service' })).toBeTruthy();
    expect(screen.getByText('Stop')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();

    // Limited to the main area, which leaves out the menu and logout buttons of the title bar. The
    // comparison covers order as well as wording, and the icons add no text of their own.
    const tiles = within(screen.getByRole('main')).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Message', 'Web Profile', 'BlackList']);

    await user.click(screen.getByRole('button', { name: 'Message' }));
    // The tile opens its screen asynchronously, so the push may not be recorded yet when the click
    // returns.
    await waitFor(() =>
      expect(world.services.navigator.calls).toEqual([
        { op: 'push', target: { screen: 'txtmsgsearch' } },
      ]),
    );
  });

  it('the switch asks before starting the service and shows the confirmed position', async () => {
    const { world, user } = await renderHome();
    const toggle = screen.getByRole('switch', { name: 'Message service' }) as HTMLInputElement;
    // Read in the order Stop, Start: black marks the label of the current position and grey the
    // other, so the two values change places when the switch goes on.
    const colours = () => ['Stop', 'Start'].map((l) => cascadedStyle(screen.getByText(l)).color);
    expect(toggle.checked).toBe(false);
    expect(colours()).toEqual(['rgb(0, 0, 0)', 'rgb(158, 158, 158)']);
    await user.click(toggle);
    const dialog = await screen.findByRole('dialog', { name: 'Message service confirmation' });
    expect(within(dialog).getByText('Do you want to start the message service?')).toBeTruthy();
    // The switch already shows the new position while the question is open; the answer decides
    // whether it stays there.
    expect(toggle.checked).toBe(true);
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // The stored value is the text 'true', not a boolean, and it is written only after "Yes".
    await waitFor(() => expect(world.platform.preferences.data.get('swap')).toBe('true'));
    expect(world.platform.messageChannel.calls.map((c) => c.method)).toEqual(['startSmsService']);
    expect(toggle.checked).toBe(true);
    expect(colours()).toEqual(['rgb(158, 158, 158)', 'rgb(0, 0, 0)']);
  });

  it('a tap beside the switch dialog puts the switch back and starts nothing', async () => {
    const { world, user } = await renderHome();
    const toggle = screen.getByRole('switch', { name: 'Message service' }) as HTMLInputElement;
    await user.click(toggle);
    await screen.findByRole('dialog', { name: 'Message service confirmation' });
    expect(toggle.checked).toBe(true);
    // The backdrop has no role or name to search by, hence the class. The drawer is not open here,
    // so the backdrop found belongs to the dialog.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await user.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toggle.checked).toBe(false);
    expect(world.platform.messageChannel.calls).toEqual([]);
    // Checks for absence rather than for 'false': a dismissed question must leave the key
    // unwritten, not store the old position.
    expect(world.platform.preferences.data.has('swap')).toBe(false);
  });

  it('the drawer shows the brand, its two entries and the version; "Home" closes it', async () => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const logo = await screen.findByRole('img', { name: 'Morvane logo' });
    expect(logo.getAttribute('src')).toBe('./images/Morvane_Logo.png');
    expect(screen.getByText('Morvane')).toBeTruthy();
    expect(screen.getByText('Version 3.3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Account Details' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Home' }));
    // The drawer stays in the page while it slides out, so its version line is awaited until it
    // has gone.
    await waitFor(() => expect(screen.queryByText('Version 3.3')).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Account Details' })).toBeNull();
  });

  it('the account card shows the record, null for absent values, a person icon without photo', async () => {
    // With only the branch name taken away, exactly one value on the card has to read "null".
    const { user } = await renderHome({ ...DEMO_USER, branchName: undefined });
    const card = await openAccountCard(user);
    // Waits for the drawer to leave first, so that the checks below see the card without the
    // drawer's texts around it.
    await waitFor(() => expect(screen.queryByText('Version 3.3')).toBeNull());
    const text = card.textContent ?? '';
    for (const part of ['Demo User', 'Company Name', 'Quorlane Traders', 'Branch', 'null']) {
      expect(text).toContain(part);
    }
    expect(within(card).getByText('Financial Year')).toBeTruthy();
    expect(within(card).getByText('2026-2027')).toBeTruthy();
    // getByText matches the whole text of an element and throws on a second match, so this also
    // proves that no other field is absent.
    expect(within(card).getByText('null')).toBeTruthy();
    expect(within(card).getByTestId('PersonIcon')).toBeTruthy();
    expect(within(card).queryByRole('img')).toBeNull();
    // A tap on the layer beside the card changes nothing.
    await user.click(card.parentElement!.firstElementChild!);
    expect(screen.getByRole('dialog', { name: 'Account Details' })).toBe(card);
    // Everything beneath the card is out of reach while it is shown.
    expect(
      screen.getByRole('button', { name: 'Logout', hidden: true }).closest('[inert]'),
    ).not.toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Close' }));
    // No waiting here: the card is not rendered at all once the state says it is closed, so it is
    // gone as soon as the click is done.
    expect(screen.queryByRole('dialog', { name: 'Account Details' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Logout' }).closest('[inert]')).toBeNull();
  });

  it('the drawer is a named modal dialog that Escape closes, giving the focus back to the menu button', async () => {
    const { user } = await renderHome();
    const menu = screen.getByRole('button', { name: 'Open menu' });
    await user.click(menu);
    const drawer = await screen.findByRole('dialog', { name: 'Morvane' });
    expect(drawer.getAttribute('aria-modal')).toBe('true');
    // Focus has to move into the drawer on opening, or keyboard users would still be on the page
    // behind it.
    expect(drawer.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Morvane' })).toBeNull());
    expect(document.activeElement).toBe(menu);
  });

  // Each row pairs a name for the test title with the act that closes the card, so both ways out
  // are held to the same focus rule.
  it.each([
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])(
    'the account card is a modal dialog that %s closes, and the focus returns to the menu button',
    async (_how, close) => {
      const { user } = await renderHome();
      const card = await openAccountCard(user);
      expect(card.getAttribute('aria-modal')).toBe('true');
      await waitFor(() => expect(card.contains(document.activeElement)).toBe(true));

      await close(user);
      expect(screen.queryByRole('dialog', { name: 'Account Details' })).toBeNull();
      // The card was opened from a drawer entry that no longer exists, so the focus cannot simply
      // return to where it was; the screen moves it to the menu button in an effect.
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open menu' })),
      );
    },
  );

  it('the photo fills the circle when the record has one', async () => {
    const { user } = await renderHome({ ...DEMO_USER, profileImage: PNG_BYTES });
    const card = await openAccountCard(user);
    const photo = within(card).getByRole('img', { name: 'Profile photo' });
    expect(photo.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgoBAgM=');
    // The photo replaces the icon; the two are never shown together for this record.
    expect(within(card).queryByTestId('PersonIcon')).toBeNull();
  });

  it('an empty record never shows "undefined"', async () => {
    const { user } = await renderHome({});
    const card = await openAccountCard(user);
    // Four values on the card come from the record, and with an empty one each must read "null".
    expect(within(card).getAllByText('null')).toHaveLength(4);
    // Searches the whole page, not just the card, so a stray "undefined" in the title bar or
    // drawer would fail too.
    expect(document.body.textContent).not.toContain('undefined');
  });
});
