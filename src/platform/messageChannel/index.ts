import { registerPlugin } from '@capacitor/core';
import { channelOverPlugin } from './adapter';
import type { MessageServicePlugin, MethodChannel } from './definitions';

export * from './definitions';
export * from './errors';
export { channelOverPlugin } from './adapter';

// The browser stand-in is its own chunk, fetched only when a page first calls the service.
const MessageService = registerPlugin<MessageServicePlugin>('MorvaneMessageService', {
  web: () => import('./web').then((m) => new m.WebMessageService()),
});

export function createMessageServiceChannel(
  plugin: MessageServicePlugin = MessageService,
): MethodChannel {
  return channelOverPlugin(plugin);
}
