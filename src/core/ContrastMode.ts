import type { AuthManager } from './AuthManager';
import { Observable } from './observable';

/** The media query of a system that asks for more contrast. */
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/**
 * Which look is shown: the specified one or the high-contrast one. It follows the system's
 * "more contrast" setting until the user chooses with the drawer's "High contrast" switch; from
 * then on the stored choice holds, either way, on every start.
 */
export class ContrastMode extends Observable {
  private systemMore = false;
  private chosen: boolean | undefined;

  constructor(private readonly auth: AuthManager) {
    super();
  }

  /** Takes the stored choice; called once the preference store is open. */
  load(): void {
    this.chosen = this.auth.readHighContrast();
    this.notify();
  }

  /** The system's setting, now and after each change of it. */
  followSystem(more: boolean): void {
    if (more === this.systemMore) return;
    this.systemMore = more;
    this.notify();
  }

  /** Whether the high-contrast look is shown. */
  isHigh = (): boolean => this.chosen ?? this.systemMore;

  /** The user's choice: shown at once, then stored; rejects when it could not be stored. */
  async choose(high: boolean): Promise<void> {
    this.chosen = high;
    this.notify();
    await this.auth.writeHighContrast(high);
  }
}
