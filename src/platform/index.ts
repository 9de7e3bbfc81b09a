import { createAppLifecycle, FakeLifecycle, type AppLifecycle } from './appLifecycle';
import { createCapacitorBrowser, FakeBrowserView, type BrowserView } from './browserView';
import { FakeClock, systemClock, type Clock } from './clock';
import {
  createCapacitorConnectivity,
  FakeConnectivity,
  type ConnectivityService,
} from './connectivity';
import { createCapacitorDocuments, FakeDocuments, type DocumentsFolder } from './documents';
import { createFetchHttp, FakeHttp, type HttpClient } from './http';
import {
  createMessageServiceChannel,
  FakeMethodChannel,
  type MethodChannel,
} from './messageChannel';
import { createCapacitorPreferences, FakePreferences, type PreferenceService } from './preferences';
import { FakeToast, ToastCenter, type ToastService } from './toast';

/** Every platform service the program uses, behind its interface. */
export interface Platform {
  preferences: PreferenceService;
  connectivity: ConnectivityService;
  http: HttpClient;
  documents: DocumentsFolder;
  browser: BrowserView;
  messageChannel: MethodChannel;
  toast: ToastService;
  app: AppLifecycle;
  clock: Clock;
}

export function createRealPlatform(toast: ToastCenter): Platform {
  return {
    preferences: createCapacitorPreferences(),
    connectivity: createCapacitorConnectivity(),
    http: createFetchHttp(),
    documents: createCapacitorDocuments(),
    browser: createCapacitorBrowser(),
    messageChannel: createMessageServiceChannel(),
    toast,
    app: createAppLifecycle(),
    clock: systemClock,
  };
}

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

let current: Platform | undefined;

/** The platform the single instances use; set once at start-up (and by each test). */
export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
