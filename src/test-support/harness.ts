import { createAppServices, type AppServices } from '../app/compositionRoot';
import { ERROR_REPORT_PATH } from '../core/api/endpoints';
import { ToastCenter } from '../core/notifications/ToastCenter';
import type { ScreenServices } from '../core/screen/ScreenServices';
import { UserData } from '../core/UserData';
import type { HttpClient } from '../platform/http';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { jsonReply, type FakeHttp } from './fakes/http';
import { FakeNavigator } from './fakes/navigator';
import type { FakePreferences } from './fakes/preferences';
import type { FakeToast } from './fakes/toast';

export interface TestWorld {
  platform: FakePlatform;
  /** The program's own wiring over the fake platform, with a navigator that records. */
  services: AppServices & ScreenServices & { navigator: FakeNavigator };
  /** Error reports sent so far, parsed. */
  reports(): {
    frmnm: string;
    errinfun: string;
    Compnme: unknown;
    exmsg: string;
    linenum: string;
    Compid: unknown;
  }[];
}

export interface TestWorldOptions {
  /** A real client (on a loopback server) in place of the fake; read the reports on the server. */
  http?: HttpClient;
  /** The preference store of an earlier world: a restart of the program on the same phone. */
  preferences?: FakePreferences;
  /**
   * Fakes in place of the usual ones. The wiring copies the platform, so a fake has to be here
   * before it: one assigned to `world.platform` later never reaches the services.
   */
  platform?: Partial<FakePlatform>;
  /** The platform toast, made over the toast centre the program draws (the one the wiring gets). */
  toast?: (toasts: ToastCenter) => FakeToast;
}

/**
 * A fresh fake platform and fresh services made by the composition root; there is no global to
 * reset. The preference store is not opened: call `world.services.auth.init()` where a test
 * needs it. The error report endpoint of the world's own fake client answers 200 unless a test's
 * own responder says otherwise.
 */
export function createTestWorld(
  user: Partial<UserData> = {},
  options: TestWorldOptions = {},
): TestWorld {
  const toasts = new ToastCenter();
  const platform: FakePlatform = { ...createFakePlatform(), ...options.platform };
  if (options.toast) platform.toast = options.toast(toasts);
  if (options.preferences) platform.preferences = options.preferences;
  // Tests that hand in a real client read the server's records, never the fake's.
  if (options.http) platform.http = options.http as FakeHttp;
  else if (!options.platform?.http) {
    platform.http.respondWith((request) =>
      request.url.endsWith(ERROR_REPORT_PATH)
        ? jsonReply(200, { Message: 'ok' })
        : jsonReply(404, {}),
    );
  }
  const app = createAppServices({ platform, toasts });
  app.users.setUserData(new UserData(user));
  const services = { ...app, navigator: new FakeNavigator() };
  return {
    platform,
    services,
    reports: () => {
      if (options.http) throw new Error('reports() reads the fake client: read the server instead');
      return platform.http.jsonBodiesTo(ERROR_REPORT_PATH) as ReturnType<TestWorld['reports']>;
    },
  };
}

/** Lets pending promise steps run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export const DEMO_USER: Partial<UserData> = {
  compId: '15',
  finid: '3',
  byuser: '7',
  brid: '2',
  groupID: '1',
  compName: 'Quorlane Traders',
  userName: 'Demo User',
  empLedId: 'E-7',
  branchName: 'Main Branch',
  financialYear: '2026-2027',
};
