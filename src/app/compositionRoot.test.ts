/*
 * Checks the wiring of the program's services and its start on a fake platform. The first group
 * shows that making services has no side effects and that two sets stay apart; the second starts
 * the program with a stored login and follows the back action to the exit. The worlds' counters,
 * requests and reports serve as evidence, read after pending work has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../core/UserData';
import { createTestWorld, settle } from '../test-support/harness';
import { startApp } from './compositionRoot';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('createAppServices', () => {
  it('starts nothing: no store opened, no connectivity asked, no request sent', async () => {
    const world = createTestWorld();
    // Work begun in the background would show only later; without this wait the zeros below could
    // simply be too early.
    await settle();
    expect(world.platform.preferences.opens).toBe(0);
    expect(world.platform.connectivity.checks).toBe(0);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('two programs share nothing: each report carries its own holder record', async () => {
    const a = createTestWorld({ compName: 'A Traders', compId: '1' });
    const b = createTestWorld({ compName: 'B Traders', compId: '2' });
    a.services.errors.reportFailure('x', new Error('boom'), 'f', 'form');
    // The holder changes between the making of b's services and its report. The reporter reads the
    // holder when it reports, so 'B Later' with id '3' is expected, not 'B Traders'.
    b.services.users.setUserData(new UserData({ compName: 'B Later', compId: '3' }));
    b.services.errors.reportFailure('y', new Error('bang'), 'g', 'form');
    await settle();
    expect(a.reports().map((r) => [r.Compnme, r.Compid, r.exmsg])).toEqual([
      ['A Traders', '1', 'Error: boom'],
    ]);
    expect(b.reports().map((r) => [r.Compnme, r.Compid, r.exmsg])).toEqual([
      ['B Later', '3', 'Error: bang'],
    ]);
  });
});

describe('startApp', () => {
  it('reads the stored login, starts the monitor once and gives the back action to the navigator', async () => {
    const world = createTestWorld();
    // The flag is stored as text and must be there before startApp, which reads the login before
    // it picks the first screen.
    world.platform.preferences.data.set('isLoggedIn', 'true');
    world.platform.preferences.data.set('userName', 'Stored User');
    const app = await startApp(world.services);
    await settle();
    expect(world.platform.preferences.opens).toBe(1);
    expect(app.users.userData.userName).toBe('Stored User');
    expect(world.platform.connectivity.checks).toBe(1);
    expect(app.navigator.stack().map((e) => e.request.screen)).toEqual(['homeclass']);

    app.navigator.push({ screen: 'txtmsgsearch' });
    // The first press removes the search and leaves homeclass alone on the stack; the second finds
    // nothing beneath it and exits the app.
    world.platform.app.pressBack();
    expect(app.navigator.stack().map((e) => e.request.screen)).toEqual(['homeclass']);
    world.platform.app.pressBack();
    expect(world.platform.app.exits).toBe(1);
  });
});
