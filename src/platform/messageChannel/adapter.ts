/*
 * Routes a channel call to one of two plugin calls by comparing the method name. Whatever the
 * plugin rejects with passes through one translation before it reaches the caller.
 */
import {
  MESSAGE_SERVICE_CHANNEL,
  type MessageServicePlugin,
  type MethodChannel,
} from './definitions';
import { MissingPluginException, PlatformException } from './errors';

/** A plugin's rejection as the channel's errors: Capacitor's codes become the channel's exceptions. */
function asChannelError(error: unknown, method: string, channel: string): Error {
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  // A string `code` marks a host answer. Without one, an Error goes on as the same object and
  // another value is wrapped, so a rejection with 'x' becomes Error('x').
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

/** The method channel over the plugin: method names and arguments become plugin calls. */
export function channelOverPlugin(plugin: MessageServicePlugin): MethodChannel {
  const name = MESSAGE_SERVICE_CHANNEL;
  return {
    name,
    async invokeMethod(method, argument) {
      try {
        if (method === 'startSmsService') {
          const json = argument?.userDataJson;
          // The await keeps a rejection inside this try; returning the bare promise would let it
          // skip the translation below.
          return await plugin.startSmsService({
            userDataJson: typeof json === 'string' ? json : '',
          });
        }
        if (method === 'stopSmsService') return await plugin.stopSmsService();
      } catch (error) {
        throw asChannelError(error, method, name);
      }
      // Reached when neither name matched, since both branches above return or throw.
      throw new MissingPluginException(method, name);
    },
  } satisfies MethodChannel;
}
