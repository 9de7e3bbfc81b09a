/*
 * Checks what the program does when the back-office answers 401 to requests of a signed-in
 * session. The tests share a start that holds back every screen request, so a test decides when a
 * reply arrives. Screen states are driven directly, without rendering, and the outcome is read
 * from the navigator, the notices, the login store and the error reports. The last test answers no
 * request and calls the refusal itself, with a token that is no longer current.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_REPORT_PATH } from '../core/api/endpoints';
import { SESSION_ENDED_TEXT } from '../core/api/session';
import type { HttpReply } from '../platform/http';
import { _RecordSearchState } from '../screens/search/recordSearch';
import { txtmsgsearchInstance } from '../screens/search/txtmsgsearchInstance';
import { _settextmsgState } from '../screens/textmsg/settextmsgState';
import { _webprofileState } from '../screens/webprofile/webprofileState';
import { jsonReply } from '../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle } from '../test-support/harness';
import { deferred } from '../test-support/loginTestKit';
import { startApp } from './compositionRoot';

const TOKEN = 'c2Vzc2lvbi0x';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a session the back-office refuses', () => {
  /** A signed-in program on its editors' screen, every request but the report held. */
  async function signedIn() {
    const world = createTestWorld(DEMO_USER);
    const { preferences } = world.platform;
    // Stored before startApp runs, so the program comes up already signed in.
    preferences.data.set('isLoggedIn', 'true');
    preferences.data.set('sessionToken', TOKEN);
    const held: { resolve: (reply: HttpReply) => void }[] = [];
    world.platform.http.respondWith((request) => {
      // Reports are answered at once and never enter held, so its count and indexes speak of the
      // screens' requests alone.
      if (request.url.endsWith(ERROR_REPORT_PATH)) return jsonReply(200, {});
      const reply = deferred<HttpReply>();
      held.push(reply);
      return reply.promise;
    });
    const app = await startApp(world.services);
    app.navigator.push({ screen: 'txtmsgsearch' });
    return { world, app, held };
  }

  it('three requests in flight refused: one trip to the login screen, one notice, no report', async () => {
    const { world, app, held } = await signedIn();
    const text = new _settextmsgState(app, 12);
    const profile = new _webprofileState(app, 17);
    const search = new _RecordSearchState(app, txtmsgsearchInstance);
    // Not awaited here: the three openings cannot finish until their held replies are resolved
    // below.
    const opening = [text.open(), profile.open(), search.open()];
    await settle();
    // All three must be in flight before the first refusal, or the test would not show that
    // refusals arriving together are handled once.
    expect(held).toHaveLength(3);
    for (const reply of held) reply.resolve(jsonReply(401, { Message: 'session expired' }));
    await Promise.all(opening);
    await settle();

    // The home and search entries are gone as well, so going back cannot reach a screen of the
    // ended session.
    expect(app.navigator.stack().map((e) => e.request.screen)).toEqual(['LoginScreen']);
    expect(app.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [SESSION_ENDED_TEXT, 'refusal'],
    ]);
    expect(app.auth.isLoggedIn()).toBe(false);
    expect(app.auth.sessionToken()).toBeUndefined();
    // The store keeps an empty text for a forgotten token, which sessionToken() gives back as
    // undefined.
    expect(world.platform.preferences.data.get('sessionToken')).toBe('');
    expect(world.reports()).toEqual([]);
  });

  it('a save refused so says nothing of its own: the session notice is the only word', async () => {
    const { app, held } = await signedIn();
    const text = new _settextmsgState(app);
    text.onNameChanged('Morning');
    text.onMessageChanged('Good morning');
    const saving = text.savedata('1', '');
    await settle();
    // The editor was never opened, so the save's request is the first one held.
    held[0]!.resolve(jsonReply(401, {}));
    await saving;
    expect(app.notices.history.map((n) => n.message)).toEqual([SESSION_ENDED_TEXT]);
  });

  it('a refusal of a token already replaced by a new login changes nothing', async () => {
    const { app } = await signedIn();
    await app.auth.saveSessionToken('bmV3LXRva2Vu');
    await app.auth.setLoggedIn(true);
    // Plays a late refusal: the token it names is compared with the current one, and a mismatch
    // must leave login, token and screens alone.
    app.auth.sessionRefused(TOKEN);
    expect(app.auth.sessionToken()).toBe('bmV3LXRva2Vu');
    expect(app.auth.isLoggedIn()).toBe(true);
    expect(app.navigator.stack().map((e) => e.request.screen)).toEqual([
      'homeclass',
      'txtmsgsearch',
    ]);
  });
});
