import { endSession } from '../../core/api/protocol';
import { LOGOUT_PATH } from '../../core/api/endpoints';
import { errorText } from '../../core/failures';
import { isLoadFailure, offerRetry } from '../../core/loadFailure';
import type { ScreenRequest } from '../../core/screen/navigation';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { ScreenState } from '../../core/screen/ScreenState';
import type { UserData } from '../../core/UserData';
import { PlatformException } from '../../platform/messageChannel';
import { buildStartPayload } from './startPayload';

export const FORM_NAME = 'homepage';
/** A second back press within this window closes the program (inclusive). */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = 'Press again to exit';
export const SERVICE_NOT_LOADED = 'The message service could not be loaded.';

export type HomeTile = 'Message' | 'Web Profile' | 'BlackList';
export const HOME_TILES: readonly HomeTile[] = ['Message', 'Web Profile', 'BlackList'];

/** Where each tile leads. */
const TILE_TARGETS: Record<HomeTile, ScreenRequest> = {
  Message: { screen: 'txtmsgsearch' },
  'Web Profile': { screen: 'webprofilesearch' },
  BlackList: { screen: 'blocknosearch' },
};

/** 1: logout; 2: switching the service on; 3: switching it off. */
export type ConfirmationMode = 1 | 2 | 3;

export class _homeclassState extends ScreenState {
  /** The message-service switch; off until the stored position has been loaded. */
  switchPosition = false;
  cardShown = false;
  drawerOpen = false;
  /** Taken once: a later change in the holder does not reach an open home screen. */
  readonly user: UserData;

  private lastBackPress: number | undefined;

  constructor(private readonly services: ScreenServices) {
    super();
    this.user = services.users.userData;
  }

  override open(): void {
    this._initPreferences();
  }

  // --- message-service switch (kept in the one preference store, which AuthManager owns) ---

  _initPreferences(): void {
    if (this.closed) return;
    if (!this.services.auth.storeOpen) {
      // Not reported again: start-up has reported the store that would not open. The switch
      // simply stays off.
      console.error('Error opening preferences: the preference store is not open');
      return;
    }
    this._loadSwitchState();
  }

  _loadSwitchState(): void {
    try {
      this.switchPosition = this.services.auth.readSwitchPosition();
      this.changed();
    } catch (error) {
      this.services.errors.reportFailure(
        'Error loading switch state',
        error,
        '_loadSwitchState',
        FORM_NAME,
      );
    }
  }

  async _saveSwitchState(value: boolean): Promise<void> {
    this.switchPosition = value;
    this.changed();
    try {
      await this.services.auth.writeSwitchPosition(value);
    } catch (error) {
      this.services.errors.reportFailure(
        'Error saving switch state',
        error,
        '_saveSwitchState',
        FORM_NAME,
      );
    }
  }

  /**
   * An error answer of the host, and a service whose code could not be fetched, are handled
   * here; anything else goes to the caller.
   */
  async startSmsService(): Promise<void> {
    const userDataJson = JSON.stringify(buildStartPayload(this.user));
    try {
      await this.services.platform.messageChannel.invokeMethod('startSmsService', { userDataJson });
      console.log(`SMS service started with data: ${userDataJson}`);
    } catch (error) {
      if (this.serviceNotLoaded(error, 'startSmsService', () => this.startSmsService())) return;
      if (!(error instanceof PlatformException)) throw error;
      console.error(`Failed to start SMS service: '${error.message}'.`);
      this.services.errors.logError('startSmsService', errorText(error), FORM_NAME);
    }
  }

  async stopSmsService(): Promise<void> {
    try {
      await this.services.platform.messageChannel.invokeMethod('stopSmsService');
      console.log('SMS service stopped');
    } catch (error) {
      if (this.serviceNotLoaded(error, 'stopSmsService', () => this.stopSmsService())) return;
      if (!(error instanceof PlatformException)) throw error;
      console.error(`Failed to stop SMS service: '${error.message}'.`);
      this.services.errors.logError('stopSmsService', errorText(error), FORM_NAME);
    }
  }

  /**
   * In a browser the service's stand-in is fetched on first use, which fails offline: reported,
   * with "Retry" to send the call again. The stored position stays as the user confirmed it.
   */
  private serviceNotLoaded(
    error: unknown,
    method: 'startSmsService' | 'stopSmsService',
    call: () => Promise<void>,
  ): boolean {
    if (!isLoadFailure(error)) return false;
    this.services.errors.reportFailure(
      'Error loading the message service',
      error,
      method,
      FORM_NAME,
    );
    if (!this.closed) {
      offerRetry(this.services.notices, SERVICE_NOT_LOADED, () => {
        call().catch((again: unknown) =>
          console.error(`Unhandled message service error: ${errorText(again)}`),
        );
      });
    }
    return true;
  }

  /** The switch was flipped by the user (works offline). */
  async onSwitchChanged(value: boolean): Promise<void> {
    if (value === this.switchPosition) return;
    this.switchPosition = value;
    this.changed();
    await (value
      ? this._showConfirmationDialog(
          2,
          'Message service confirmation',
          'Do you want to start the message service?',
        )
      : this._showConfirmationDialog(
          3,
          'Message service confirmation',
          'Do you want to stop the message service?',
        ));
  }

  async _showConfirmationDialog(
    mode: ConfirmationMode,
    title: string,
    message: string,
  ): Promise<void> {
    const answer = await this.services.dialogs.confirm({ title, message });
    if (this.closed) return;
    if (mode === 1) {
      if (answer === 'yes') await this._logout();
      return;
    }
    const on = mode === 2;
    // A dialog closed beside it is no answer: the switch must not show a service state that
    // was neither asked for nor stored.
    if (answer !== 'yes') {
      this.switchPosition = !on;
      this.changed();
      return;
    }
    // The position is stored whether or not the host accepts the call, so the call is not awaited.
    const call = on ? this.startSmsService() : this.stopSmsService();
    call.catch((error: unknown) =>
      console.error(`Unhandled message service error: ${errorText(error)}`),
    );
    await this._saveSwitchState(on);
  }

  // --- top bar, tiles, drawer, card ---

  logout(): Promise<void> {
    return this.services.guard(() =>
      this._showConfirmationDialog(1, 'Logout Confirmation', 'Do you want to logout?'),
    );
  }

  /**
   * Logout clears the login flag and forgets the session token; the record and the switch stay
   * for the next session.
   */
  private async _logout(): Promise<void> {
    // Sent while the token is still held, so the request carries it; never waited for, so an
    // unreachable back-office cannot hold the logout up.
    if (this.services.auth.sessionToken() !== undefined) {
      endSession(this.services.platform.http, LOGOUT_PATH);
    }
    // The token goes before the first await: a 401 to that request (a session the back-office
    // had already ended) then matches no session here, and cannot end this logout a second time.
    const forgotten = this.services.auth.forgetSession();
    await this.services.auth.setLoggedIn(false);
    await forgotten;
    if (this.closed) return;
    this.services.navigator.replaceAll({ screen: 'LoginScreen' });
  }

  openTile(tile: HomeTile): Promise<void> {
    return this.services.guard(() => {
      const target = TILE_TARGETS[tile];
      if (target) this.services.navigator.push(target);
    });
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.changed();
  }

  closeDrawer(): void {
    this.drawerOpen = false;
    this.changed();
  }

  showAccountDetails(): void {
    this.drawerOpen = false;
    this.cardShown = true;
    this.changed();
  }

  closeCard(): void {
    this.cardShown = false;
    this.changed();
  }

  /** The drawer's "High contrast" switch (works offline); the look changes even if storing fails. */
  async chooseHighContrast(on: boolean): Promise<void> {
    try {
      await this.services.contrast.choose(on);
    } catch (error) {
      this.services.errors.reportFailure(
        'Error saving contrast choice',
        error,
        'chooseHighContrast',
        FORM_NAME,
      );
    }
  }

  /** True when the press is taken; false lets it through, which closes the program. */
  onBackPress = (): boolean => {
    if (this.cardShown) return true;
    // An open drawer sits over the screen like a dialog: back closes it first.
    if (this.drawerOpen) {
      this.closeDrawer();
      return true;
    }
    const now = this.services.platform.clock.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress <= EXIT_WINDOW_MS)
      return false;
    this.lastBackPress = now;
    // Neither a success nor a refusal.
    this.services.platform.toast.show(EXIT_HINT, 'neutral');
    return true;
  };
}
