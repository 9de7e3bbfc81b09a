import { Capacitor, registerPlugin } from '@capacitor/core';
import { WebMessageService } from './webMessageService';

export const MESSAGE_SERVICE_CHANNEL = 'com.quorlane.morvane/sms_service_send_sms_message';

/** The host's error answer to a channel call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | undefined,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** No handler for the method on the host side. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A named method channel: a method name and one argument value, answered asynchronously. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown>;
}

/** The host plugin behind the message-service channel. */
export interface MessageServicePlugin {
  /** Starts the background message service for the identity in `userDataJson`. */
  startSmsService(options: { userDataJson: string }): Promise<void>;
  /** Stops the background message service. */
  stopSmsService(): Promise<void>;
}

const MessageService = registerPlugin<MessageServicePlugin>('MorvaneMessageService', {
  web: () => new WebMessageService(),
});

function asPlatformException(error: unknown, method: string, channel: string): Error {
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  if (e && typeof e.code === 'string') {
    if (e.code === 'UNIMPLEMENTED' || e.code === 'UNAVAILABLE') {
      return new MissingPluginException(method, channel);
    }
    return new PlatformException(
      e.code,
      typeof e.message === 'string' ? e.message : undefined,
      e.data,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

export function createMessageServiceChannel(
  plugin: MessageServicePlugin = MessageService,
): MethodChannel {
  const name = MESSAGE_SERVICE_CHANNEL;
  return {
    name,
    async invokeMethod(method, argument) {
      try {
        if (method === 'startSmsService') {
          const json = argument?.userDataJson;
          return await plugin.startSmsService({
            userDataJson: typeof json === 'string' ? json : '',
          });
        }
        if (method === 'stopSmsService') return await plugin.stopSmsService();
      } catch (error) {
        throw asPlatformException(error, method, name);
      }
      throw new MissingPluginException(method, name);
    },
  } satisfies MethodChannel;
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

export interface ChannelCall {
  method: string;
  argument: Record<string, unknown> | undefined;
}

export class FakeMethodChannel implements MethodChannel {
  readonly name = MESSAGE_SERVICE_CHANNEL;
  readonly calls: ChannelCall[] = [];
  /** Set to make the host answer every call with this error. */
  error: Error | undefined;

  async invokeMethod(method: string, argument?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.error) throw this.error;
    return null;
  }
}
