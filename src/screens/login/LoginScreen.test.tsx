/*
 * Renders the login screen over a kit of fakes and works it as a person would, by mouse and
 * keyboard, checking what appears, where the focus goes, and which requests, navigation calls and
 * browser pages were recorded. Each test starts with showLogin, which builds a fresh kit and
 * mounts the screen; the kit is then used to script the answer to a login and to read the records
 * back. Elements are found by role, label or text, so a changed label breaks these tests just as
 * changed behaviour does.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../core/notifications/NoticeHost';
import { ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import { jsonReply } from '../../test-support/fakes/http';
import { type HttpReply } from '../../platform/http';
import { LoginScreen } from './LoginScreen';
import { createLoginKit, deferred, type LoginKit } from '../../test-support/loginTestKit';

// Only log and error are silenced; a warning still reaches the test output.
beforeEach(() => {
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
// Puts the real console methods back, so the silence does not outlast the test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * NoticeHost is mounted beside the screen on the same notices object, because LoginScreen draws no
 * notices itself and texts such as 'Login Successfully' could not be found without it.
 */
async function showLogin(): Promise<LoginKit> {
  const kit = await createLoginKit();
  render(
    <ThemeProvider theme={theme}>
      <ScreenServicesContext.Provider value={kit.world.services}>
        <LoginScreen />
      </ScreenServicesContext.Provider>
      <NoticeHost notices={kit.world.services.notices} />
    </ThemeProvider>,
  );
  return kit;
}

/**
 * Both fields are functions, so each use looks the element up in the current document.
 */
const usernameField = () => screen.getByRole('textbox', { name: 'Username' });
/**
 * Found by label because an input of type password has no textbox role. The string must match the
 * full label, so "Show Password" is not picked up.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('LoginScreen', () => {
  it('shows the form with the user name field focused', async () => {
    await showLogin();
    expect(screen.getByRole('img', { name: 'Morvane' }).getAttribute('src')).toBe(
      './images/Morvane_Logo.png',
    );
    // Focused before the first frame is drawn, not during the commit.
    await waitFor(() => expect(document.activeElement).toBe(usernameField()));
    // The logo band has no title: the screen's one heading is for screen readers.
    const main = screen.getByRole('main');
    // The whole list is compared, so a second heading of any level would fail here too.
    expect(
      within(main)
        .getAllByRole('heading')
        .map((h) => [h.tagName, h.textContent]),
    ).toEqual([['H1', 'Login']]);
    expect(passwordField().type).toBe('password');
    expect(screen.getByRole('checkbox', { name: 'Show Password' })).toHaveProperty(
      'checked',
      false,
    );
    for (const name of ['Forgot Password?', 'Sign Up', 'Download App']) {
      expect(screen.getByRole('link', { name })).toBeTruthy();
    }
    expect(screen.getByText('Does not have an account?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('moves to the password on Enter and shows it on request', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    await user.type(usernameField(), 'demo{Enter}');
    expect(document.activeElement).toBe(passwordField());
    // keyboard() types into whatever holds the focus, so the value check below also proves that
    // Enter moved it.
    await user.keyboard('s3cret');
    expect(passwordField().value).toBe('s3cret');
    // Enter in the user name field moves on and must not submit.
    expect(kit.loginRequests()).toEqual([]);
    await user.click(screen.getByRole('checkbox', { name: 'Show Password' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('checkbox', { name: 'Show Password' }));
    expect(passwordField().type).toBe('password');
  });

  it('shows both messages when Login is pressed with empty fields', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    // Absent before the press, so the messages found later are its result.
    expect(screen.queryByText('Please enter your username')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your username')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    // Looks at every request, not just logins: an empty form sends nothing at all.
    expect(kit.world.platform.http.requests).toEqual([]);
  });

  it('empties both fields when the password is submitted without a user name', async () => {
    const user = userEvent.setup();
    await showLogin();
    // Enter goes through submitPassword, not the pressLogin behind the button, so this path needs
    // its own test.
    await user.type(passwordField(), 'secret{Enter}');
    expect(await screen.findByText('Please enter your username')).toBeTruthy();
    expect(passwordField().value).toBe('');
    expect((usernameField() as HTMLInputElement).value).toBe('');
  });

  it('covers the screen while signing in, then goes home', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    // The answer is held back until resolve() is called, which keeps the login pending long enough
    // to see the cover without relying on timing.
    const reply = deferred<HttpReply>();
    kit.login = () => reply.promise;
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'secret{Enter}');
    expect(await screen.findByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    reply.resolve(jsonReply(200, { data: [{ CompId: 1, UserName: 'Demo' }] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Compares the full record: one navigation call and no other.
    expect(kit.world.services.navigator.calls).toEqual([
      { op: 'replaceWithNamed', target: '/home' },
    ]);
    expect(await screen.findByText('Login Successfully')).toBeTruthy();
  });

  it('offers Try Again for wrong credentials, which empties the fields', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    // The HTTP status is 200 and the refusal is the body, the bare number 400, so the status alone
    // does not tell a good login from a bad one.
    kit.login = () => jsonReply(200, 400);
    await user.type(usernameField(), 'demo');
    await user.type(passwordField(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Enter correct username and password')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect((usernameField() as HTMLInputElement).value).toBe('');
    expect(passwordField().value).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the back-office pages from the links', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    await user.click(screen.getByRole('link', { name: 'Forgot Password?' }));
    await user.click(screen.getByRole('link', { name: 'Sign Up' }));
    await user.click(screen.getByRole('link', { name: 'Download App' }));
    // The list is in click order, and its length shows that each click opened one page.
    expect(kit.world.platform.browser.opened).toEqual([
      'https://backoffice.test/?AspxAutoDetectCookieSupport=1#',
      'https://backoffice.test/signup.aspx',
      'https://backoffice.test/AndroidApp/Morvane.apk',
    ]);
  });

  it('is worked by keyboard alone: Tab walks the controls in order, Space ticks, Enter follows', async () => {
    const user = userEvent.setup();
    const kit = await showLogin();
    // The walk counts from the user name field, so it must have the focus before the first Tab.
    await waitFor(() => expect(document.activeElement).toBe(usernameField()));
    const order = [
      passwordField(),
      screen.getByRole('checkbox', { name: 'Show Password' }),
      screen.getByRole('link', { name: 'Forgot Password?' }),
      screen.getByRole('button', { name: 'Login' }),
      screen.getByRole('link', { name: 'Sign Up' }),
      screen.getByRole('link', { name: 'Download App' }),
    ];
    for (const control of order) {
      await user.tab();
      expect(document.activeElement).toBe(control);
    }
    // Focus is on the sixth control, Download App. Four steps back pass Sign Up, Login and Forgot
    // Password? and end on Show Password, which Space then ticks.
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.keyboard(' ');
    expect(passwordField().type).toBe('text');
    // One step forward is Forgot Password?; Enter on a link arrives as a click.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(kit.world.platform.browser.opened).toEqual([
      'https://backoffice.test/?AspxAutoDetectCookieSupport=1#',
    ]);
    // The next stop is Login. Both fields are still empty, so Enter brings up the messages and
    // sends no request.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Please enter your username')).toBeTruthy();
    expect(kit.world.platform.http.requests).toEqual([]);
  });
});
