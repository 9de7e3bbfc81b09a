import { createAppLifecycle, type AppLifecycle } from './appLifecycle';
import { createCapacitorBrowser, type BrowserView } from './browserView';
import { systemClock, type Clock } from './clock';
import { createContactsService, type ContactsService } from './contacts';
import { createCapacitorConnectivity, type ConnectivityService } from './connectivity';
import { createCapacitorDocuments, type DocumentsFolder } from './documents';
import { createDownloads, type Downloads } from './downloads';
import { createGallery, type Gallery } from './gallery';
import { createFetchHttp, type HttpClient } from './http';
import { createImageCodec, type ImageCodec } from './imageCodec';
import { createMessageServiceChannel, type MethodChannel } from './messageChannel';
import { createCapacitorPreferences, type PreferenceService } from './preferences';
import type { ToastService } from './toast';

/** Every platform service the program uses, behind its contract. */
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
  contacts: ContactsService;
  imageCodec: ImageCodec;
  gallery: Gallery;
  downloads: Downloads;
}

/** Settings the caller reads from its configuration. */
export interface PlatformSettings {
  /** How long a server request may take before it fails. */
  requestTimeoutMs: number;
}

/** The phone's (or the browser's) services; the toast is the in-page one the caller draws. */
export function createRealPlatform(toast: ToastService, settings: PlatformSettings): Platform {
  return {
    preferences: createCapacitorPreferences(),
    connectivity: createCapacitorConnectivity(),
    http: createFetchHttp({ timeoutMs: settings.requestTimeoutMs }),
    documents: createCapacitorDocuments(),
    browser: createCapacitorBrowser(),
    messageChannel: createMessageServiceChannel(),
    toast,
    app: createAppLifecycle(),
    clock: systemClock,
    contacts: createContactsService(),
    imageCodec: createImageCodec(),
    gallery: createGallery(),
    downloads: createDownloads(),
  };
}
