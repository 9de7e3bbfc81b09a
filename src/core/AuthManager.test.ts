/*
 * Tests the login store and the record provider built on it, against a fake preference store that
 * can be told to fail. A test usually writes through one AuthManager and reads through another
 * opened on the same store, which shows that a value was stored and not just remembered. Failures
 * are read back as error reports, which need a settle() before they are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../test-support/harness';
import { AuthManager } from './AuthManager';
import { UserData } from './UserData';
import { UserDataProvider } from './UserDataProvider';

let world: TestWorld;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = createTestWorld();
});

/** A fresh login store on the world's preference store, opened. */
async function openedAuth(): Promise<AuthManager> {
  // Called again in the same test, this plays a restart: the new instance shares only the
  // preference store with the one before.
  const auth = new AuthManager(world.platform.preferences, world.services.errors);
  await auth.init();
  return auth;
}

describe('AuthManager', () => {
  it('before the first login yields ten empty texts, no photo and no login', async () => {
    const auth = await openedAuth();
    const user = auth.getUserData();
    expect(auth.isLoggedIn()).toBe(false);
    expect(user.compId).toBe('');
    expect(user.financialYear).toBe('');
    expect(user.profileImage).toBeUndefined();
  });

  it('stores the record under its keys, absent text as "", and keeps an earlier photo', async () => {
    const auth = await openedAuth();
    await auth.saveUserDataToPrefs(
      new UserData({ ...DEMO_USER, profileImage: Uint8Array.of(1, 2, 3) }),
    );
    // An absent name and an absent photo are treated differently: the name is overwritten with '',
    // while the photo key is left as it was because the user is the same.
    await auth.saveUserDataToPrefs(new UserData({ ...DEMO_USER, userName: undefined }));
    const data = world.platform.preferences.data;
    // This spelling is the key in the store; under any other, a record already stored would not be
    // found.
    expect(data.get('finantialyear')).toBe('2026-2027');
    expect(data.get('userName')).toBe('');
    // The bytes 1, 2, 3 as base64 text, the form in which the photo is stored.
    expect(data.get('profileImage')).toBe('AQID');
    const loaded = (await openedAuth()).getUserData();
    expect(loaded.userName).toBe('');
    expect(loaded.profileImage).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('reports a stored photo that is not base64 and loads no photo', async () => {
    // Blanks and '!' are not base64 characters, so decoding fails; the record must still load,
    // without a photo.
    world.platform.preferences.data.set('profileImage', 'not base64!');
    const user = (await openedAuth()).getUserData();
    await settle();
    expect(user.profileImage).toBeUndefined();
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([
      ['base64StringToBytes', 'dataprovider'],
    ]);
  });

  it('without a store: one report from init, writes skipped, reads default', async () => {
    world.platform.preferences.failOpen = true;
    const auth = await openedAuth();
    await auth.setLoggedIn(true);
    await auth.saveUserDataToPrefs(new UserData(DEMO_USER));
    // Unlike the session token, the login flag is not held in memory: set to true just above, it
    // still reads false without a store.
    expect(auth.isLoggedIn()).toBe(false);
    await settle();
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['init', 'main']]);
    // The report carries the empty texts loading gave, not null.
    const users = new UserDataProvider(auth, world.services.errors);
    users.fetchUserData();
    expect(users.userData.compName).toBe('');
  });

  it('reports a failing write and skips the rest of the save', async () => {
    const auth = await openedAuth();
    // Set after the store was opened, so the opening succeeds and only the writes fail.
    world.platform.preferences.failWrites = true;
    await auth.saveUserDataToPrefs(new UserData(DEMO_USER));
    await auth.setLoggedIn(true);
    await settle();
    // One report for each call, not for each field: the first failing write ends the save of the
    // record.
    expect(world.reports().map((r) => r.errinfun)).toEqual(['saveUserDataToPrefs', 'setLoggedIn']);
    expect(world.platform.preferences.data.size).toBe(0);
  });
});

describe('the stored photo at a login', () => {
  const PHOTO = Uint8Array.of(1, 2, 3);
  // Another user of the same company: only the user id and the name differ.
  const asha = { ...DEMO_USER, byuser: '8', userName: 'Asha' };
  // The user id and the company id together decide whose photo it is. Changing byuser or compId
  // drops the earlier photo, while a new brid or finid keeps it. A photo that comes with the login
  // is stored in either case.
  it.each([
    ['the same user without a photo keeps it', DEMO_USER, undefined, PHOTO],
    ['another user without a photo does not see it', asha, undefined, undefined],
    [
      'the same user id in another company is another user',
      { ...DEMO_USER, compId: '16' },
      undefined,
      undefined,
    ],
    ['another user with a photo has theirs', asha, Uint8Array.of(9), Uint8Array.of(9)],
    [
      'the same user in another branch and year keeps it',
      { ...DEMO_USER, brid: '5', finid: '4' },
      undefined,
      PHOTO,
    ],
  ])('%s, after a restart too', async (_what, next, nextPhoto, shown) => {
    const auth = await openedAuth();
    await auth.saveUserDataToPrefs(new UserData({ ...DEMO_USER, profileImage: PHOTO }));
    await auth.saveUserDataToPrefs(new UserData({ ...next, profileImage: nextPhoto }));
    // Read through a newly opened store, so the photo must be kept or removed in the preferences
    // themselves.
    expect((await openedAuth()).getUserData().profileImage).toEqual(shown);
  });
});

describe('the session token', () => {
  it('is kept beside the record, survives a restart and is forgotten at logout', async () => {
    const auth = await openedAuth();
    expect(auth.sessionToken()).toBeUndefined();
    await auth.saveSessionToken('abc.DEF-123_~+/==');
    expect(world.platform.preferences.data.get('sessionToken')).toBe('abc.DEF-123_~+/==');
    const restarted = await openedAuth();
    expect(restarted.sessionToken()).toBe('abc.DEF-123_~+/==');
    await restarted.forgetSession();
    // A third instance reads the store again, so the token must be gone from there and not just
    // from the restarted one's memory.
    expect((await openedAuth()).sessionToken()).toBeUndefined();
  });

  it('a login reply without a token forgets the one before', async () => {
    const auth = await openedAuth();
    await auth.saveSessionToken('first');
    // Passing undefined stands for a login reply without a token and must clear the old one, or
    // the new login would go on sending it.
    await auth.saveSessionToken(undefined);
    expect(auth.sessionToken()).toBeUndefined();
    expect((await openedAuth()).sessionToken()).toBeUndefined();
  });

  // The token travels in a request header, where a line break would start another header line. A
  // refused value counts as no token at all.
  it.each([
    ['a line break', 'tok\r\nX-Other: 1'],
    ['a blank', 'two words'],
    ['a quote', 'tok"'],
    ['5,000 characters', 'a'.repeat(5000)],
  ])('refuses a value with %s, keeps nothing and never prints the value', async (_what, bad) => {
    const auth = await openedAuth();
    // A good token comes first, so the undefined below shows that a refused value also removes the
    // earlier token.
    await auth.saveSessionToken('earlier');
    await auth.saveSessionToken(bad);
    expect(auth.sessionToken()).toBeUndefined();
    expect(world.platform.preferences.data.get('sessionToken')).toBe('');
    // A value planted in the store is not sent either.
    world.platform.preferences.data.set('sessionToken', bad);
    expect((await openedAuth()).sessionToken()).toBeUndefined();
    // Gathered after both the refused save and the load from the store, so a message from either
    // path that held the value would be found.
    const printed = [
      ...vi.mocked(console.error).mock.calls,
      ...vi.mocked(console.log).mock.calls,
    ].join('\n');
    expect(printed).not.toContain(bad);
  });

  it('without a store the session lives in memory only', async () => {
    world.platform.preferences.failOpen = true;
    const auth = await openedAuth();
    await auth.saveSessionToken('memory-only');
    // Later requests of this run can still carry the token, but a restart would lose it because
    // nothing was written.
    expect(auth.sessionToken()).toBe('memory-only');
    expect(world.platform.preferences.data.size).toBe(0);
  });
});

describe('UserDataProvider', () => {
  it('holds a record from the start and notifies on every change', async () => {
    const users = new UserDataProvider(await openedAuth(), world.services.errors);
    const listener = vi.fn();
    users.subscribe(listener);
    // Checked before any set or fetch: readers get a record object, never undefined, even if
    // nothing was loaded.
    expect(users.userData).toBeInstanceOf(UserData);
    users.setUserData(new UserData({ compId: '1' }));
    users.fetchUserData();
    // One call for the set and one for the fetch, which notifies although nothing had been saved;
    // subscribing itself calls no listener.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
