/*
 * Builds the isolated program state a test runs against: a fake platform, the services a screen
 * receives, and a signed-in user's data. The platform and user provider are module-wide, so
 * creating a second world replaces what the first one installed. Tests therefore create a world
 * before they open a screen, act, let promises settle, and then read the fakes or the parsed
 * reports.
 */
import { AuthManager } from '../core/AuthManager';
import { ErrorHandler } from '../core/ErrorHandler';
import { DialogService } from '../core/notifications/DialogService';
import { NoticeQueue } from '../core/notifications/NoticeQueue';
import { FakeNavigator } from '../core/screen/navigation';
import type { ScreenServices } from '../core/screen/ScreenServices';
import { resetUserProvider, userProvider } from '../core/UserDataProvider';
import { UserData } from '../core/UserData';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform';
import { jsonReply } from '../platform/http';
import { ERROR_REPORT_PATH } from '../core/api/endpoints';
import { handleButtonClick } from '../app/handleButtonClick';

export interface TestWorld {
  platform: FakePlatform;
  services: ScreenServices & {
    navigator: FakeNavigator;
    notices: NoticeQueue;
    dialogs: DialogService;
  };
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

/**
 * A fresh fake platform and fresh single instances. The error report endpoint answers 200 unless
 * a test's own responder says otherwise; use `world.platform.http.respondWith` to script replies
 * and fall back to `world.answerReports` for the reports.
 */
export function createTestWorld(user: Partial<UserData> = {}): TestWorld {
  const platform = createFakePlatform();
  setPlatform(platform);
  // Clearing the cached instances keeps one test's state from reaching the next. It has to happen
  // before `services` reads `AuthManager.instance` below.
  AuthManager._instance = undefined;
  ErrorHandler._instance = undefined;
  resetUserProvider();
  // Must follow the reset, or the user data would go to the provider being discarded.
  userProvider().setUserData(new UserData(user));
  platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH)
      ? jsonReply(200, { Message: 'ok' })
      : jsonReply(404, {}),
  );
  const notices = new NoticeQueue();
  const dialogs = new DialogService();
  const navigator = new FakeNavigator();
  const services = {
    platform,
    auth: AuthManager.instance,
    users: userProvider(),
    navigator,
    notices,
    dialogs,
    // Bound to this world's connectivity and notice queue, so what a guarded action reports lands
    // in the same `notices` a test inspects.
    guard: (action: () => unknown) => handleButtonClick(platform.connectivity, notices, action),
  };
  return {
    platform,
    services,
    reports: () =>
      platform.http.jsonBodiesTo(ERROR_REPORT_PATH) as ReturnType<TestWorld['reports']>,
  };
}

/** Lets pending promise steps run. */
export async function settle(rounds = 5): Promise<void> {
  // Each await yields one microtask turn. The zero timeout then waits for a timer task, by which
  // time longer promise chains have drained too; with faked timers it resolves only once they are
  // advanced.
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
