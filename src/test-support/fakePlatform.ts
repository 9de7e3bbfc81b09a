/*
 * Assembles the platform that tests run the program on, with a fake behind each service listed
 * here. The interface types the members as their fake classes, and the factory fills them, so one
 * object serves both the program, as a `Platform`, and the test that scripts and inspects it.
 */
import type { Platform } from '../platform';
import { FakeLifecycle } from './fakes/appLifecycle';
import { FakeBrowserView } from './fakes/browserView';
import { FakeClock } from './fakes/clock';
import { FakeConnectivity } from './fakes/connectivity';
import { FakeContacts } from './fakes/contacts';
import { FakeDocuments } from './fakes/documents';
import { FakeDownloads } from './fakes/downloads';
import { FakeGallery } from './fakes/gallery';
import { FakeHttp } from './fakes/http';
import { FakeImageCodec } from './fakes/imageCodec';
import { FakeMethodChannel } from './fakes/messageChannel';
import { FakePreferences } from './fakes/preferences';
import { FakeToast } from './fakes/toast';

/**
 * Narrowing the members lets a test reach fake-only ones, such as `http.respondWith` or
 * `toast.shown`, without a cast.
 */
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
  contacts: FakeContacts;
  imageCodec: FakeImageCodec;
  gallery: FakeGallery;
  downloads: FakeDownloads;
}

/**
 * Each call constructs every fake anew, so two platforms share no fake instance.
 */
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
    contacts: new FakeContacts(),
    imageCodec: new FakeImageCodec(),
    gallery: new FakeGallery(),
    downloads: new FakeDownloads(),
  };
}
