import type { Platform } from '../platform';
import { FakeLifecycle } from './fakes/appLifecycle';
import { FakeBrowserView } from './fakes/browserView';
import { FakeClock } from './fakes/clock';
import { FakeConnectivity } from './fakes/connectivity';
import { FakeDocuments } from './fakes/documents';
import { FakeHttp } from './fakes/http';
import { FakeMethodChannel } from './fakes/messageChannel';
import { FakePreferences } from './fakes/preferences';
import { FakeToast } from './fakes/toast';

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  http: FakeHttp;
  documents: FakeDocuments;
  browser: FakeBrowserView;
  messageChannel: FakeMethodChannel;
  toast: FakeToast;
  app: FakeLifecycle;
  clock: FakeClock;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttp(),
    documents: new FakeDocuments(),
    browser: new FakeBrowserView(),
    messageChannel: new FakeMethodChannel(),
    toast: new FakeToast(),
    app: new FakeLifecycle(),
    clock: new FakeClock(),
  };
}
