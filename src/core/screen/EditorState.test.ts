/*
 * Tests the EditorState base class through Probe, a small subclass that opens its protected
 * methods to the tests and records what they lead to. Each test gets a fresh world, whose replies,
 * connectivity and dialog answers it controls, and judges the outcome by returned values, printed
 * status lines, error reports or navigator calls. Where timing matters, a test holds a reply or an
 * answer back, closes the screen with `dispose`, and only then lets go.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { HttpReply } from '../../platform/http';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { deferred } from '../../test-support/textMessageServer';
import { EditorState, SAVE_KEY, type SendOutcome, type SendRequest } from './EditorState';

const PATH = '//api//Probe';

/** The smallest editor: its read sends one request; the rest of the base is reached through it. */
class Probe extends EditorState {
  protected readonly formName = 'probe';
  reads = 0;
  saved: [string, string][] = [];

  async fetchdatafromapi(): Promise<void> {
    // Counted before the request goes out, so a read counts whatever its reply.
    this.reads += 1;
    await this.send({
      path: PATH,
      body: () => ({ act: '4' }),
      functionName: 'read',
      use: () => {},
    });
  }

  protected describeFailure(functionName: string): string {
    return `Probe failed in ${functionName}`;
  }

  /**
   * Fills in the path and body, so a test names only the options it is about.
   */
  sendNow<T>(request: Omit<SendRequest<T>, 'path' | 'body'>): Promise<SendOutcome<T>> {
    return this.send({ path: PATH, body: () => ({ act: '1' }), ...request });
  }

  pressWith(action: () => unknown, key?: string): Promise<void> {
    return this.press(action, key);
  }

  /** Holds SAVE_KEY until the returned release is called. */
  holdSave(): () => void {
    // Assigned inside the promise's executor, so `exclusive` must call its action before it
    // returns; otherwise the caller would get undefined instead of a release.
    let release!: () => void;
    void this.exclusive(SAVE_KEY, () => new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  sameRecord: boolean | undefined = undefined;

  _showSaveConfirmationDialog(): Promise<void> {
    // `sameRecord` is read here, when the dialog is asked for, so a test must set it beforehand.
    const question = { title: 't', save: 'new?', update: 'update?', sameRecord: this.sameRecord };
    return this.confirmSave(async (act, serial) => {
      this.saved.push([act, serial]);
    }, question);
  }

  discard(): Promise<void> {
    return this.askDiscard();
  }

  forget(): void {
    this.recordId = undefined;
  }
}

let world: TestWorld;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  world = createTestWorld(DEMO_USER);
  // Keeps the output quiet and records it for `statusLines`.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The probe's path answers as told; the error reports go on to the world's usual answer. */
function answerWith(reply: (() => Promise<HttpReply>) | HttpReply): void {
  // Taken before the responder is replaced; read later, it would be the new one calling itself.
  const usual = world.platform.http.responder;
  world.platform.http.respondWith((request) => {
    if (!request.url.endsWith(PATH)) return usual(request);
    // A function is called once per request, so a rejected promise is not created until somebody
    // awaits it.
    return typeof reply === 'function' ? reply() : reply;
  });
}

const statusLines = () =>
  log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Request failed'));

const probeRequests = () => world.platform.http.requests.filter((r) => r.url.endsWith(PATH));
const reportNames = () => world.reports().map((r) => [r.errinfun, r.frmnm]);

describe('opening', () => {
  it('reads an edited record once however often it is opened, and a new one never', async () => {
    const edited = new Probe(world.services, 7);
    const first = edited.open();
    // A second call while the read is running gets the very same promise, not an equal one.
    expect(edited.open()).toBe(first);
    await first;
    await edited.open();
    const fresh = new Probe(world.services);
    await fresh.open();
    // Three openings of record 7 make one read; the probe without a record id makes none, so one
    // request went out in all.
    expect([edited.reads, fresh.reads, probeRequests().length]).toEqual([1, 0, 1]);
  });
});

describe('send', () => {
  it.each([
    {
      what: 'a 200 reply is read and used',
      reply: jsonReply(200, { n: 3 }),
      outcome: { kind: 'done', value: 3 },
      lines: [],
      reports: [],
    },
    {
      what: 'another status prints its line and goes no further',
      reply: jsonReply(201, { n: 3 }),
      outcome: { kind: 'refused', line: 'Request failed with status: 201' },
      lines: ['Request failed with status: 201'],
      reports: [],
    },
    {
      what: 'a reply that is not JSON is reported in the screen words',
      reply: bytesReply(200, '{'),
      outcome: { kind: 'failed' },
      lines: [],
      reports: [['use', 'probe']],
    },
  ])('$what', async ({ reply, outcome, lines, reports }) => {
    answerWith(reply);
    const state = new Probe(world.services);
    const got = await state.sendNow({
      functionName: 'use',
      use: (json) => (json as { n: number }).n,
    });
    // Matches only the listed fields, so an outcome may carry more than these.
    expect(got).toMatchObject(outcome);
    expect(statusLines()).toEqual(lines);
    // Error reports are requests of their own and may still be on their way when `send` resolves.
    await settle();
    expect(reportNames()).toEqual(reports);
  });

  it('a failure names the description it is given, else the screen’s own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lines: string[] = [];
    // Keeps the description, the first argument, and sends no report.
    vi.spyOn(world.services.errors, 'reportFailure').mockImplementation((d) => lines.push(d));
    answerWith(() => Promise.reject(new Error('cut')));
    const state = new Probe(world.services);
    await state.sendNow({ functionName: 'one', use: () => {} });
    await state.sendNow({ functionName: 'two', description: 'Error occurred', use: () => {} });
    expect(lines).toEqual(['Probe failed in one', 'Error occurred']);
  });

  it('a status line of its own replaces the usual one', async () => {
    answerWith(jsonReply(500, {}));
    const state = new Probe(world.services);
    await state.sendNow({
      functionName: 'x',
      statusLine: (r) => `gone: ${r.status}`,
      use: () => {},
    });
    // Both checks are needed: the own line must be printed and the usual one must not.
    expect(log).toHaveBeenCalledWith('gone: 500');
    expect(log).not.toHaveBeenCalledWith('Request failed with status: 500');
  });

  describe('the screen closes while the request is out', () => {
    async function closedDuring(
      whenClosed: SendRequest<unknown>['whenClosed'],
      settleWith: (reply: ReturnType<typeof deferred>) => void,
    ) {
      const reply = deferred();
      answerWith(() => reply.promise);
      const state = new Probe(world.services);
      const used: unknown[] = [];
      const sending = state.sendNow({ functionName: 'late', whenClosed, use: (j) => used.push(j) });
      // Lets the request go out first, so that the screen closes while it is waiting for its
      // reply.
      await settle();
      state.dispose();
      settleWith(reply);
      const outcome = await sending;
      await settle();
      return { outcome: outcome.kind, used, reports: reportNames() };
    }
    const sound = (r: ReturnType<typeof deferred>) => r.resolve(jsonReply(200, { n: 1 }));
    const broken = (r: ReturnType<typeof deferred>) => r.resolve(bytesReply(200, '{'));

    // Both stopping modes drop a late reply without using it. 'go-on' treats it as if the screen
    // were open, and so also reports one it cannot read.
    it.each([
      ['stop', sound, { outcome: 'closed', used: [], reports: [] }],
      ['stop-quietly', sound, { outcome: 'closed', used: [], reports: [] }],
      ['go-on', sound, { outcome: 'done', used: [{ n: 1 }], reports: [] }],
      ['go-on', broken, { outcome: 'failed', used: [], reports: [['late', 'probe']] }],
    ] as const)('%s: a late reply', async (whenClosed, settleWith, expected) => {
      expect(await closedDuring(whenClosed, settleWith)).toEqual(expected);
    });

    // The two stopping modes differ here: 'stop' still reports a request that failed,
    // 'stop-quietly' does not.
    it.each([
      ['stop', { outcome: 'failed', reports: [['late', 'probe']] }],
      ['stop-quietly', { outcome: 'closed', reports: [] }],
    ] as const)('%s: a late failure of the wire', async (whenClosed, expected) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const reply = deferred();
      // The failure is chained to the held reply, so it happens after the screen has closed; the
      // value resolved below is thrown away.
      answerWith(() => reply.promise.then(() => Promise.reject(new Error('cut'))));
      const state = new Probe(world.services);
      const sending = state.sendNow({ functionName: 'late', whenClosed, use: () => {} });
      await settle();
      state.dispose();
      reply.resolve(jsonReply(200, {}));
      const outcome = await sending;
      await settle();
      expect({ outcome: outcome.kind, reports: reportNames() }).toEqual(expected);
    });
  });
});

describe('the bar', () => {
  it('a press while its key is busy does nothing, not even the connectivity query', async () => {
    const state = new Probe(world.services);
    const release = state.holdSave();
    const ran: string[] = [];
    await state.pressWith(() => ran.push('save'), SAVE_KEY);
    await state.pressWith(() => ran.push('search'));
    // One check for two presses: the search without a key asked, the save was turned away before
    // asking.
    expect([ran, world.platform.connectivity.checks]).toEqual([['search'], 1]);
    release();
    // The key is free again only once the held action's promise has settled.
    await settle();
    await state.pressWith(() => ran.push('save'), SAVE_KEY);
    expect(ran).toEqual(['search', 'save']);
  });

  it('a press whose connectivity answer comes after the screen closed does nothing', async () => {
    const state = new Probe(world.services);
    let answer!: () => void;
    // `answer` is set when the query is made, so the press must reach it before `answer()` is
    // called below.
    world.platform.connectivity.check = () =>
      new Promise((resolve) => (answer = () => resolve('wifi')));
    const ran: string[] = [];
    const pressed = state.pressWith(() => ran.push('reset'));
    state.dispose();
    answer();
    await pressed;
    expect(ran).toEqual([]);
  });
});

describe('dialogs', () => {
  // Of the four cases only 'yes' on an open screen navigates; the last row shows that a 'yes'
  // after closing has no effect.
  it.each([
    ['yes', true, [{ op: 'replaceAll', target: { screen: 'homeclass' } }]],
    ['no', true, []],
    ['dismissed', true, []],
    ['yes', false, []],
  ] as const)('discard answered %s (screen open: %s)', async (answer, open, calls) => {
    const state = new Probe(world.services);
    const asking = state.discard();
    // Closed while the question is still open, before the answer arrives.
    if (!open) state.dispose();
    world.services.dialogs.answer(answer);
    await asking;
    expect(world.services.navigator.calls).toEqual(calls);
  });

  it.each([
    ['without a check, the save goes on as a new record', undefined, [['1', '']]],
    ['with sameRecord, it is dropped', true, []],
  ] as const)(
    'the record is forgotten while the save dialog is open: %s',
    async (_, same, saved) => {
      const state = new Probe(world.services, 9);
      state.sameRecord = same;
      const asking = state._showSaveConfirmationDialog();
      // The probe still has record 9 when the dialog opens, so it asks the update question.
      expect(world.services.dialogs.current()?.message).toBe('update?');
      // The record goes between question and answer. Without a check the save then gets act '1'
      // and an empty serial; with `sameRecord` the callback is not called at all.
      state.forget();
      world.services.dialogs.answer('yes');
      await asking;
      expect(state.saved).toEqual(saved);
    },
  );
});
