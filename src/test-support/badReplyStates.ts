// Bad replies at the level of the screens' states: the state classes and their reply readers over
// the test world's fakes, nothing drawn. Each case is a fresh world and fresh states; it ends
// when every request it started has settled (an event, not a wait), and then nothing may have
// escaped: no uncaught error, no stray console error, no polluted prototype, and nothing in what
// the state hands its view (or in a toast or notice) that the program wrote without a value.
import fc from 'fast-check';
import { expect } from 'vitest';
import { BACKOFFICE_BASE_URL } from '../core/api/settings';
import type { DialogAnswer } from '../core/notifications/DialogService';
import type { ScreenState } from '../core/screen/ScreenState';
import type { UserData } from '../core/UserData';
import {
  assertFuzz,
  badReplyTo,
  delivered,
  FORBIDDEN_ON_SCREEN,
  fuzzRuns,
  jsonText,
  namedReplies,
  play,
  wireFailureTo,
  type Delivered,
  type FakeScript,
} from './badReplies';
import {
  OPERATIONS,
  operationOf,
  soundReply,
  type Operation,
  type OperationName,
} from './badReplyOperations';
import { FaultWatch } from './faultWatch';
import type { RecordedRequest } from './fakes/http';
import { createTestWorld, DEMO_USER, type TestWorld } from './harness';
import { loopbackHttp } from './loopbackHttp';
import { startScriptedServer } from './scriptedServer';

/** One case as a state-level run sees it. */
export interface StateCase {
  world: TestWorld;
  /** What the script hands the operation. */
  reply: Delivered;
  /** Whether the requests go over a real socket (the wire cases). */
  wire: boolean;
  /** Registers a state the run made: it is disposed after the case, and its view is checked. */
  keep<T extends ScreenState>(state: T): T;
}

/** A state-level run: drives the operation, checks its outcome, and says what the view is handed. */
export type StateRun = (c: StateCase) => Promise<void>;

export interface StatePropertyOptions {
  operation: OperationName;
  /** Generated replies at the state level. */
  cases: number;
  /** Generated failures at the wire. */
  wireCases: number;
  /** The console lines the program prints for the failures the cases expect, besides the operation's own. */
  failureLines?: readonly string[];
  user?: Partial<UserData>;
  state: StateRun;
  /**
   * What the view of a kept state is handed, beyond its own members and getters (which are
   * always looked through): texts the view works out with its helpers.
   */
  view?: (state: ScreenState) => unknown;
}

// ---- requests in flight ----

const inFlight = new WeakMap<TestWorld, Set<Promise<unknown>>>();

/** Counts `reply` as in flight for `world` until it settles, so that `idle` waits for it. */
export function tracked<T>(world: TestWorld, reply: Promise<T>): Promise<T> {
  let pending = inFlight.get(world);
  if (!pending) inFlight.set(world, (pending = new Set()));
  const settled = reply.then(
    () => undefined,
    () => undefined,
  );
  pending.add(settled);
  void settled.then(() => pending.delete(settled));
  return reply;
}

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Until every request the world has sent has settled and the steps after them have run: waits
 * on the requests themselves, then lets queued steps run, and again while that sent more.
 */
export async function idle(world: TestWorld): Promise<void> {
  for (;;) {
    const sent = world.platform.http.requests.length;
    const pending = [...(inFlight.get(world) ?? [])];
    await Promise.all(pending);
    // Steps queued behind the replies (reports, follow-up requests) run before this resumes.
    for (let i = 0; i < 3; i++) await macrotask();
    if (world.platform.http.requests.length === sent && (inFlight.get(world)?.size ?? 0) === 0) {
      return;
    }
  }
}

// ---- confirmations ----

/**
 * Answers each confirmation as it is asked: by its title in `answers`, else No. Gives the titles
 * asked, in order.
 */
export function answerDialogs(
  world: TestWorld,
  answers: Record<string, DialogAnswer>,
): { asked: string[]; stop: () => void } {
  const { dialogs } = world.services;
  const asked: string[] = [];
  const answer = () => {
    const shown = dialogs.current();
    if (!shown) return;
    asked.push(shown.title);
    dialogs.answer(answers[shown.title] ?? 'no');
  };
  const stop = dialogs.subscribe(answer);
  answer();
  return { asked, stop };
}

// ---- what the requests were ----

function textOfBody(request: RecordedRequest): string {
  return request.body?.kind === 'text' ? request.body.text : '';
}

function operationOfRequest(request: RecordedRequest) {
  return operationOf(request.url.slice(BACKOFFICE_BASE_URL.length), textOfBody(request));
}

/** The requests the program sent for one operation. */
export function requestsOf(world: TestWorld, name: OperationName): RecordedRequest[] {
  return world.platform.http.requests.filter((request) => {
    const operation = operationOfRequest(request);
    return operation !== 'errorReport' && operation?.name === name;
  });
}

/** [function, form] of every error report sent so far. */
export function reportsOf(world: TestWorld): [string, string][] {
  return world.reports().map((r) => [r.errinfun, r.frmnm]);
}

/** Exactly the reports expected, in any order. */
export function expectReportsOf(world: TestWorld, expected: [string, string][]): void {
  const sort = (pairs: [string, string][]) => pairs.map((p) => p.join(' / ')).sort();
  expect(sort(reportsOf(world)), 'error reports sent').toEqual(sort(expected));
}

/** The toasts shown so far, as [text, tone]. */
export function toastsOf(world: TestWorld): [string, string][] {
  return world.platform.toast.shown.map((t) => [t.message, t.tone]);
}

// ---- what the view is handed ----

const MAX_DEPTH = 8;
const MAX_ITEMS = 1_000;
/** Members of a state that are its wiring, not what it shows. */
const NOT_SHOWN = new Set(['services', 'user', 'instance']);

/**
 * Paths in `value` holding a text with a forbidden word or a number that is NaN, looked for to
 * a depth: deeper parts of a reply are never drawn as they are.
 */
export function unwrittenValues(
  value: unknown,
  path = 'view',
  depth = 0,
  seen = new Set<object>(),
) {
  const found: string[] = [];
  if (typeof value === 'string') {
    if (FORBIDDEN_ON_SCREEN.test(value)) found.push(`${path}: ${excerpt(value)}`);
    return found;
  }
  if (typeof value === 'number') {
    if (Number.isNaN(value)) found.push(`${path}: NaN`);
    return found;
  }
  if (typeof value !== 'object' || value === null || depth >= MAX_DEPTH || seen.has(value)) {
    return found;
  }
  seen.add(value);
  const entries: [string, unknown][] =
    value instanceof Map
      ? [...value.entries()].map(([k, v]) => [String(k), v])
      : value instanceof Set
        ? [...value].map((v, i) => [String(i), v])
        : Object.keys(value).map((k) => [k, (value as Record<string, unknown>)[k]]);
  for (const [key, member] of entries.slice(0, MAX_ITEMS)) {
    found.push(...unwrittenValues(member, `${path}.${key}`, depth + 1, seen));
  }
  return found;
}

function excerpt(text: string): string {
  const match = FORBIDDEN_ON_SCREEN.exec(text);
  const at = match?.index ?? 0;
  return JSON.stringify(text.slice(Math.max(0, at - 30), at + 40));
}

/**
 * What a state hands its view: its own members and the values of its getters, down to the
 * base class. A getter that throws is a fault: the view would crash on it.
 */
export function viewOfState(state: ScreenState): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const key of Object.keys(state)) {
    if (NOT_SHOWN.has(key)) continue;
    const value = (state as unknown as Record<string, unknown>)[key];
    if (typeof value !== 'function') view[key] = value;
  }
  for (
    let proto: object | null = Object.getPrototypeOf(state) as object | null;
    proto && proto.constructor.name !== 'ScreenState' && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get && !(key in view)) {
        view[key] = (descriptor.get as () => unknown).call(state);
      }
    }
  }
  return view;
}

const OBJECT_MEMBERS = Object.getOwnPropertyNames(Object.prototype).sort();
const ARRAY_MEMBERS = Object.getOwnPropertyNames(Array.prototype).sort();

/** No member of a reply found its way onto the shared prototypes. */
export function expectNoPollution(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(OBJECT_MEMBERS);
  expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(ARRAY_MEMBERS);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

function expectNoStateFault(watch: FaultWatch, world: TestWorld, views: [string, unknown][]): void {
  expect(watch.faults(), 'uncaught errors or stray console errors').toEqual([]);
  const shown = [
    ...views.flatMap(([name, view]) => unwrittenValues(view, name)),
    ...unwrittenValues(world.platform.toast.messages, 'toasts'),
    ...unwrittenValues(
      world.services.notices.history.map((n) => n.message),
      'notices',
    ),
  ];
  expect(shown, 'texts handed to the view that the program wrote without a value').toEqual([]);
  expectNoPollution();
}

// ---- one case ----

async function runStateCase(
  options: StatePropertyOptions,
  world: TestWorld,
  reply: Delivered,
  wire: boolean,
): Promise<void> {
  const operation = OPERATIONS[options.operation];
  const watch = new FaultWatch([operation.failureLine, ...(options.failureLines ?? [])]).start();
  const states: ScreenState[] = [];
  try {
    await options.state({
      world,
      reply,
      wire,
      keep: (state) => {
        states.push(state);
        return state;
      },
    });
    await idle(world);
    const views: [string, unknown][] = [];
    states.forEach((state, i) => {
      const name = `${state.constructor.name}#${i}`;
      views.push([name, viewOfState(state)]);
      if (options.view) views.push([`${name} (drawn)`, options.view(state)]);
    });
    expectNoStateFault(watch, world, views);
  } finally {
    watch.stop();
    for (const state of states) state.dispose();
  }
}

/** The error report's own reply, good or bad: it is never read, and its failure is only printed. */
export const reportReply: fc.Arbitrary<FakeScript> = badReplyTo({ Message: 'Error logged' });

/**
 * The fake client answers as a sound back-office would, except `target`, which gets `script`,
 * and the error report, which gets `report`: a report that fails must change nothing either.
 */
export function serveScript(
  world: TestWorld,
  target: OperationName,
  script: FakeScript,
  report: FakeScript,
): void {
  world.platform.http.respondWith((request) => {
    const operation = operationOfRequest(request);
    const reply =
      operation === 'errorReport'
        ? play(report)
        : operation === undefined
          ? Promise.resolve({ status: 404, headers: {}, body: new Uint8Array() })
          : operation.name === target
            ? play(script)
            : Promise.resolve(soundReply(operation));
    return tracked(world, reply);
  });
}

/** A fresh world for one case, its preference store open. */
async function freshWorld(options: StatePropertyOptions): Promise<TestWorld> {
  const world = createTestWorld(options.user ?? DEMO_USER);
  await world.services.auth.init();
  return world;
}

/**
 * Every case of one operation, each run by `runOne`: the named replies (the error report
 * answered soundly, and a failure naming the reply), then `numRuns` generated replies, each with
 * a generated reply to the error report.
 */
export async function eachBadReply(
  operation: Operation,
  numRuns: number,
  runOne: (script: FakeScript, report: FakeScript) => Promise<void>,
): Promise<void> {
  const soundReport = namedReplies({ Message: 'Error logged' })[0]!;
  for (const script of namedReplies(operation.sound)) {
    try {
      await runOne(script, soundReport);
    } catch (error) {
      throw new Error(`${operation.name}, ${fc.stringify(script)}: ${String(error)}`, {
        cause: error,
      });
    }
  }
  await assertFuzz(fc.asyncProperty(badReplyTo(operation.sound), reportReply, runOne), {
    numRuns,
  });
}

/**
 * The state-level property: for each reply to the operation, a fresh world and fresh states;
 * every other request answered soundly.
 */
export async function checkStateBadReplies(options: StatePropertyOptions): Promise<void> {
  const operation = OPERATIONS[options.operation];
  await eachBadReply(operation, fuzzRuns(options.cases), async (script, report) => {
    const world = await freshWorld(options);
    serveScript(world, operation.name, script, report);
    await runStateCase(options, world, delivered(script), false);
  });
}

/**
 * The operation's time limit at the wire: a stalled reply is ended by it, so it is short. Every
 * other request keeps the program's own limit, so a busy machine never turns a sound reply
 * around the case into a failure.
 */
export const WIRE_TIMEOUT_MS = 100;

/**
 * The same at the wire: the program's own HTTP client against a loopback server that cuts
 * connections, sends what is not HTTP or not what it claims, redirects or never answers. Each
 * is a failed request (the outcome a rejection gives), and a redirect is never followed.
 */
export async function checkStateWireFailures(options: StatePropertyOptions): Promise<void> {
  const operation = OPERATIONS[options.operation];
  await assertFuzz(
    fc.asyncProperty(wireFailureTo(operation.sound), async (script) => {
      // A server of its own per case: a connection a case cut or stalled can never reach the
      // next case's requests, whatever the client still makes of it.
      const server = await startScriptedServer((request) => {
        const target = operationOf(request.path, request.body.toString('utf8'));
        if (target === 'errorReport' || target === undefined) {
          return { kind: 'reply', status: 200, body: '{"Message":"Error logged"}' };
        }
        if (target.name === operation.name) return script;
        return {
          kind: 'reply',
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: jsonText(target.sound),
        };
      });
      const short = loopbackHttp(server.url, { timeoutMs: WIRE_TIMEOUT_MS });
      const usual = loopbackHttp(server.url);
      try {
        const world = await freshWorld(options);
        world.platform.http.respondWith((request) => {
          const target = operationOfRequest(request);
          const client =
            target !== 'errorReport' && target?.name === operation.name ? short : usual;
          return tracked(
            world,
            request.method === 'GET'
              ? client.get(request.url, request.headers)
              : client.post(request.url, request.headers, request.body!),
          );
        });
        await runStateCase(options, world, { kind: 'rejected' }, true);
        expect(server.elsewhere.seen, 'requests that followed a redirect').toEqual([]);
      } finally {
        await server.close();
      }
    }),
    { numRuns: fuzzRuns(options.wireCases) },
  );
}
