import { Capacitor } from '@capacitor/core';
import { createAppLifecycle, type AppLifecycle } from './appLifecycle';
import { createCapacitorBrowser, type BrowserView } from './browserView';
import { systemClock, type Clock } from './clock';
import type { ContactsService } from './contacts';
import { contactsSourceHere } from './contacts/source';
import { createBrowserConnectivity, type ConnectivityService } from './connectivity';
import type { DocumentsFolder } from './documents';
import type { Downloads } from './downloads';
import { createGallery, type Gallery } from './gallery';
import { createFetchHttp, type HttpClient } from './http';
import type { ImageCodec } from './imageCodec';
import { createMessageServiceChannel, type MethodChannel } from './messageChannel';
import { connectivityOnDemand, contactsOnDemand, imageCodecOnDemand, onDemand } from './onDemand';
import {
  createCapacitorPreferences,
  createLocalStoragePreferences,
  type PreferenceService,
} from './preferences';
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

/**
 * The phone's (or the browser's) services; the toast is the in-page one the caller draws. The
 * ones only the editors use (files, downloads, the picture codec, the contacts) fetch their code
 * on first use, so the first screen neither downloads nor evaluates it. The contacts' code comes
 * after the first paint, and at the latest when the block list editor opens, before the tap that
 * opens their chooser. The gallery stays: it is small, and opens its chooser from the person's
 * tap with no fetch before it.
 */
export function createRealPlatform(toast: ToastService, settings: PlatformSettings): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    // In a browser the stored login and the connection are read without any plugin's code.
    preferences: native ? createCapacitorPreferences() : createLocalStoragePreferences(),
    connectivity: native
      ? connectivityOnDemand(() =>
          import('./connectivity/capacitor').then((m) => m.createCapacitorConnectivity()),
        )
      : createBrowserConnectivity(),
    http: createFetchHttp({ timeoutMs: settings.requestTimeoutMs }),
    documents: onDemand(
      () => import('./documents').then((m) => m.createCapacitorDocuments()),
      ['resolve', 'writeText', 'readText'],
    ),
    browser: createCapacitorBrowser(),
    messageChannel: createMessageServiceChannel(),
    toast,
    app: createAppLifecycle(),
    clock: systemClock,
    contacts: contactsOnDemand(contactsSourceHere, () =>
      import('./contacts').then((m) => m.createContactsService()),
    ),
    imageCodec: imageCodecOnDemand(() => import('./imageCodec').then((m) => m.createImageCodec())),
    gallery: createGallery(),
    downloads: onDemand(
      () => import('./downloads').then((m) => m.createDownloads()),
      ['requestPermission', 'save'],
    ),
  };
}
