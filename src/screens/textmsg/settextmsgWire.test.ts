// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_REPORT_PATH, TEXT_MESSAGE_SAVE_PATH } from '../../core/api/endpoints';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { startLoopback, type LoopbackReply } from '../../test-support/loopback';
import { loopbackHttp } from '../../test-support/loopbackHttp';
import { _settextmsgState } from './settextmsgState';

// A save whose answer is not a reply: the editor's failure path, never its success.

type Server = Awaited<ReturnType<typeof startLoopback>>;
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

let server: Server;
let elsewhere: Server;
let saveAnswer: () => LoopbackReply;
let world: TestWorld;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  // A sound answer, as a server that followed the redirect would give it.
  elsewhere = await startLoopback(() => ({
    status: 200,
    headers: JSON_UTF8,
    body: '{"Message":"SAVE SUCCESSFULLY DONE"}',
  }));
  saveAnswer = () => ({ status: 200, headers: JSON_UTF8, body: '{}' });
  server = await startLoopback((request) =>
    request.path === TEXT_MESSAGE_SAVE_PATH
      ? saveAnswer()
      : { status: 200, headers: JSON_UTF8, body: '{}' },
  );
  world = createTestWorld(DEMO_USER, { http: loopbackHttp(server.url, { timeoutMs: 200 }) });
});

afterEach(async () => {
  await server.close();
  await elsewhere.close();
  vi.restoreAllMocks();
});

async function saveOnce(): Promise<_settextmsgState> {
  const state = new _settextmsgState(world.services);
  await state.open();
  state.onNameChanged('Morning');
  state.onMessageChanged('Good morning');
  await state.savedata('1', '');
  await settle();
  return state;
}

function reportsSeen(): [string, string][] {
  return server.seen
    .filter((r) => r.path === ERROR_REPORT_PATH)
    .map((r) => JSON.parse(r.body.toString()) as { errinfun: string; frmnm: string })
    .map((r) => [r.errinfun, r.frmnm]);
}

function expectFailedSave(state: _settextmsgState): void {
  expect(world.platform.toast.messages).toEqual([]);
  expect(world.services.navigator.calls).toEqual([]);
  expect([state.name, state.message]).toEqual(['Morning', 'Good morning']);
  expect(
    consoleError.mock.calls.some(([line]: unknown[]) =>
      String(line).startsWith('Error getting user data from savedata: '),
    ),
  ).toBe(true);
}

describe('a save that gets no reply', () => {
  it.each([301, 302, 307])(
    'a %i answer fails the save; nothing is posted elsewhere',
    async (status) => {
      saveAnswer = () => ({ status, headers: { Location: `${elsewhere.url}/saved` }, body: '' });
      const state = await saveOnce();
      expectFailedSave(state);
      expect(elsewhere.seen).toEqual([]);
      await vi.waitFor(() => expect(reportsSeen()).toEqual([['savedata', 'settextmsg']]));
    },
  );

  it('a server that never answers fails the save once the time limit is up', async () => {
    saveAnswer = () => ({ status: 200, body: '', stall: 'before-headers' });
    const state = await saveOnce();
    expectFailedSave(state);
    await vi.waitFor(() => expect(reportsSeen()).toEqual([['savedata', 'settextmsg']]));
    const report = server.seen.find((r) => r.path === ERROR_REPORT_PATH)!;
    expect(JSON.parse(report.body.toString())).toMatchObject({
      exmsg: 'TimeoutError: No reply within 200 ms',
    });
  });
});
