/*
 * Records what is sent over the method channel and answers null, or rejects when `error` is set.
 */
import { MESSAGE_SERVICE_CHANNEL, type MethodChannel } from '../../platform/messageChannel';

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
    // Recorded first, so a call that fails is listed as well.
    this.calls.push({ method, argument });
    if (this.error) throw this.error;
    return null;
  }
}
