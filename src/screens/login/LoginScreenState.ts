import {
  LOGIN_PATH,
  FORGOT_PASSWORD_PAGE_PATH,
  INSTALLER_PAGE_PATH,
  SIGNUP_PAGE_PATH,
} from '../../core/api/endpoints';
import { isSuccess, postForm, replyJson, sessionTokenOf } from '../../core/api/protocol';
import { backofficeAddress } from '../../core/api/settings';
import { errorText } from '../../core/failures';
import { isLoadFailure, offerRetry, reportsOffline } from '../../core/loadFailure';
import { showOfflineNotice } from '../../core/notifications/NoticeQueue';
import { showFailure, type FailureCause } from '../../core/notifications/failureNotice';
import { ScreenState } from '../../core/screen/ScreenState';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { readLoginReply } from './loginReply';
import { fetchsms } from './messageDownload';
import { stopServiceOfPreviousUser } from './serviceHandover';

const FORM_NAME = 'login';

export const USERNAME_REQUIRED = 'Please enter your username';
export const PASSWORD_REQUIRED = 'Please enter your password';
export const WRONG_CREDENTIALS_TEXT = 'Enter correct username and password';
export const TRY_AGAIN_LABEL = 'Try Again';
export const LOGIN_SUCCESS_TEXT = 'Login Successfully';
export const PAGE_NOT_OPENED = 'The page could not be opened.';
const NOTICE_MS = 4000;

/** The three back-office pages the screen links to. */
export const LOGIN_PAGES = {
  forgotPassword: backofficeAddress(FORGOT_PASSWORD_PAGE_PATH),
  signup: backofficeAddress(SIGNUP_PAGE_PATH),
  installer: backofficeAddress(INSTALLER_PAGE_PATH),
} as const;

export class _LoginScreenState extends ScreenState {
  username = '';
  password = '';
  showPassword = false;
  busy = false;
  /** Set only by a validation (Login or password submit); typing leaves them as they are. */
  usernameError: string | undefined;
  passwordError: string | undefined;

  constructor(private readonly services: ScreenServices) {
    super();
  }

  setUsername(text: string): void {
    this.username = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setShowPassword(on: boolean): void {
    this.showPassword = on;
    this.changed();
  }

  /** The "Login" button. */
  pressLogin(): Promise<void> {
    return this.services.guard(async () => {
      if (this.validate()) await this._login();
      else this.setBusy(false);
    });
  }

  /** The password field's keyboard action. */
  submitPassword(): Promise<void> {
    return this.services.guard(async () => {
      if (this.validate()) {
        await this._login();
      } else {
        this.setBusy(false);
        this._resetFields();
      }
    });
  }

  /** A space-only user name counts as filled; only emptiness is refused. */
  validate(): boolean {
    this.usernameError = this.username === '' ? USERNAME_REQUIRED : undefined;
    this.passwordError = this.password === '' ? PASSWORD_REQUIRED : undefined;
    this.changed();
    return this.usernameError === undefined && this.passwordError === undefined;
  }

  async _login(): Promise<void> {
    if (!this.validate()) return;
    // The overlay takes every tap while a login runs; this also stops a second tap that came
    // before the overlay was drawn.
    if (this.busy) return;
    const username = this.username;
    const password = this.password;
    this.setBusy(true);
    let replied = false;
    try {
      // A login never carries an earlier session's token, and one that fails keeps none.
      if (this.services.auth.sessionToken() !== undefined) await this.services.auth.forgetSession();
      const reply = await postForm(this.services.platform.http, LOGIN_PATH, [
        ['username', username],
        ['password', password],
      ]);
      replied = true;
      if (this.closed) return;
      if (!isSuccess(reply)) this.tellFailure({ kind: 'refused', reply });
      else {
        // Read the whole reply first: a broken one must leave the stored login as it was.
        const outcome = readLoginReply(replyJson(reply), this.services.errors);
        if (outcome.kind === 'wrongCredentials') {
          this.showWrongCredentials();
        } else {
          const user = outcome.user;
          // The holder takes the record in memory; it is stored once, after the flag.
          this.services.users.setUserData(user);
          // Before the flag: a session stored as logged in always has its token, and the
          // message download right after is the first request that needs it.
          await this.services.auth.saveSessionToken(sessionTokenOf(reply));
          await this.services.auth.setLoggedIn(true);
          // Asked before the record is overwritten: whose login the store held until now.
          const otherUser = !this.services.auth.holdsRecordOf(user);
          await this.services.auth.saveUserDataToPrefs(user);
          await this.fetchsms(user.brid, user.compId, user.byuser);
          // Before home reads the switch, so it never shows another user's service as on.
          const handover = await stopServiceOfPreviousUser(this.services, FORM_NAME, otherUser);
          if (this.closed) return;
          // The wrong-password notice and its "Try Again" were about this screen.
          this.services.notices.withdraw(this);
          this.services.navigator.replaceWithNamed('/home');
          // Shown over the home screen that has just taken this screen's place.
          this.services.notices.show({
            message: LOGIN_SUCCESS_TEXT,
            tone: 'info',
            durationMs: NOTICE_MS,
          });
          if (handover !== undefined) this.services.notices.show({ ...handover, durationMs: 6000 });
        }
      }
    } catch (error) {
      this.services.errors.reportFailure(
        'Error during login',
        withoutSecret(error, password),
        '_login',
        FORM_NAME,
      );
      this.tellFailure({ kind: replied ? 'broken' : 'unreachable' });
    }
    this.setBusy(false);
  }

  override dispose(): void {
    super.dispose();
    this.services.notices.withdraw(this);
  }

  private tellFailure(cause: FailureCause): void {
    if (!this.closed) showFailure(this.services.notices, 'sign in', cause, this);
  }

  _resetFields(): void {
    try {
      this.username = '';
      this.password = '';
      this.changed();
    } catch (error) {
      this.services.errors.reportFailure(
        'Error resetting fields',
        error,
        '_resetFields',
        FORM_NAME,
      );
    }
  }

  fetchsms(
    brid: string | undefined,
    compId: string | undefined,
    byuser: string | undefined,
  ): Promise<void> {
    const { http, documents } = this.services.platform;
    return fetchsms(http, documents, this.services.errors, brid, compId, byuser);
  }

  async _openURL(url: string): Promise<void> {
    const { browser, connectivity } = this.services.platform;
    // Offline, the view's code (a browser fetches it on the first opening) cannot come and the
    // page could not show anyway: ask before fetching, not after the fetch failed. Code already
    // there opens offline too, as a link is not guarded.
    if (browser.needsDownload() && (await reportsOffline(connectivity))) {
      if (!this.closed) showOfflineNotice(this.services.notices);
      return;
    }
    try {
      await browser.open(url);
    } catch (error) {
      this.services.errors.reportFailure(`Could not open ${url}`, error, '_openURL', FORM_NAME);
      // The fetch failed all the same: the connection went since the question, or a redeploy
      // removed the file.
      if (isLoadFailure(error)) await this.pageNotOpened(url);
    }
  }

  private async pageNotOpened(url: string): Promise<void> {
    const offline = await reportsOffline(this.services.platform.connectivity);
    if (this.closed) return;
    if (offline) showOfflineNotice(this.services.notices);
    else offerRetry(this.services.notices, PAGE_NOT_OPENED, () => void this._openURL(url));
  }

  frgtpasswrd(): Promise<void> {
    return this._openURL(LOGIN_PAGES.forgotPassword);
  }

  _signup(): Promise<void> {
    return this._openURL(LOGIN_PAGES.signup);
  }

  _downloadApk(): Promise<void> {
    return this._openURL(LOGIN_PAGES.installer);
  }

  private showWrongCredentials(): void {
    this.services.notices.show({
      message: WRONG_CREDENTIALS_TEXT,
      tone: 'info',
      durationMs: NOTICE_MS,
      floating: true,
      owner: this,
      action: {
        label: TRY_AGAIN_LABEL,
        onPress: () => {
          if (this.closed) return;
          this._resetFields();
          this.setBusy(false);
        },
      },
    });
  }

  private setBusy(on: boolean): void {
    if (this.closed || this.busy === on) return;
    this.busy = on;
    this.changed();
  }
}

/**
 * The error text with the password blanked out: a reply that is not JSON is quoted in the parse
 * error, and a server may echo the form back.
 */
function withoutSecret(error: unknown, password: string): string {
  const text = errorText(error);
  return password === '' ? text : text.split(password).join('***');
}
