import { WebPlugin } from '@capacitor/core';
import type { MessageServicePlugin } from './definitions';

const STATE_KEY = 'morvane.webMessageService';

export interface WebMessageServiceState {
  running: boolean;
  /** The identity the last start was given, as JSON text. */
  lastStart: string | null;
}

export function readWebMessageServiceState(): WebMessageServiceState {
  try {
    const stored = JSON.parse(localStorage.getItem(STATE_KEY) ?? 'null') as unknown;
    if (stored && typeof stored === 'object' && 'running' in stored) {
      const { running, lastStart } = stored as Record<string, unknown>;
      return {
        running: running === true,
        lastStart: typeof lastStart === 'string' ? lastStart : null,
      };
    }
  } catch {
    // An unreadable state means the service never ran here.
  }
  return { running: false, lastStart: null };
}

/**
 * Stands in for the phone's background message service in a browser: it sends nothing, keeps
 * whether it runs (across reloads, like a service outside the page) and prints what it was given.
 */
export class WebMessageService extends WebPlugin implements MessageServicePlugin {
  async startSmsService(options: { userDataJson: string }): Promise<void> {
    if (typeof options?.userDataJson !== 'string' || options.userDataJson === '') {
      throw new Error('startSmsService needs userDataJson');
    }
    this.save({ running: true, lastStart: options.userDataJson });
    console.log(`Message service started with ${options.userDataJson}`);
  }

  async stopSmsService(): Promise<void> {
    this.save({ ...readWebMessageServiceState(), running: false });
    console.log('Message service stopped');
  }

  private save(state: WebMessageServiceState): void {
    localStorage.setItem(STATE_KEY, JSON.stringify(state));
  }
}
