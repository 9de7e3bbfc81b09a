import { Observable } from '../observable';
import type { Tone } from '../../platform/toast';

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** A floating notification: the screen's message bar along its bottom edge. */
export interface Notice {
  message: string;
  /** The host draws the notice in the colour of its tone. */
  tone: Tone;
  durationMs: number;
  action?: NoticeAction;
  /** Detached from the screen edge. */
  floating?: boolean;
  /** The screen it belongs to: `withdraw(owner)` takes it away when that screen goes. */
  owner?: object;
}

/** Notices that come while one is shown wait their turn and are shown one after another. */
export class NoticeQueue extends Observable {
  private readonly waiting: (Notice & { id: number })[] = [];
  private shown: (Notice & { id: number }) | undefined;
  private nextId = 1;
  /** Every notice ever shown or queued, in order; tests read it. */
  readonly history: Notice[] = [];

  show(notice: Notice): void {
    this.history.push(notice);
    this.waiting.push({ ...notice, id: this.nextId++ });
    if (!this.shown) this.advance();
  }

  /** The shown notice has gone (timed out, or its action was pressed). */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = undefined;
    this.advance();
  }

  /** The owner's screen has gone: its notices, shown or waiting, go with it. */
  withdraw(owner: object): void {
    for (let i = this.waiting.length - 1; i >= 0; i -= 1) {
      if (this.waiting[i]!.owner === owner) this.waiting.splice(i, 1);
    }
    if (this.shown?.owner === owner) this.advance();
  }

  current = (): (Notice & { id: number }) | undefined => this.shown;

  private advance(): void {
    this.shown = this.waiting.shift();
    this.notify();
  }
}

export const OFFLINE_NOTICE_TEXT = 'No network connection available.';

export function showOfflineNotice(notices: NoticeQueue): void {
  notices.show({ message: OFFLINE_NOTICE_TEXT, tone: 'refusal', durationMs: 3000 });
}
