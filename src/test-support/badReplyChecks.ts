// What every bad-reply case asserts, whatever the operation.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import fc from 'fast-check';
import type { UserData } from '../core/UserData';
import {
  closeApp,
  drawnToast,
  FaultWatch,
  forbiddenOnScreen,
  preloadScreens,
  settleApp,
  skipStyleCascade,
} from './appUnderTest';
import { BACKOFFICE_BASE_URL } from '../core/api/settings';
import {
  assertFuzz,
  badReplyTo,
  delivered,
  fuzzRuns,
  namedReplies,
  play,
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
import type { RecordedRequest } from './fakes/http';
import { createTestWorld, DEMO_USER, type TestWorld } from './harness';

const OBJECT_MEMBERS = Object.getOwnPropertyNames(Object.prototype).sort();
const ARRAY_MEMBERS = Object.getOwnPropertyNames(Array.prototype).sort();

/** The error report's own reply, good or bad: it is never read, and its failure is only printed. */
export const reportReply: fc.Arbitrary<FakeScript> = badReplyTo({ Message: 'Error logged' });

/** [function, form] of every error report sent so far. */
export function reportsSent(world: TestWorld): [string, string][] {
  return world.reports().map((r) => [r.errinfun, r.frmnm]);
}

/**
 * No uncaught error and no stray console error, no forbidden word on screen, and no member of
 * a reply that found its way onto the shared prototypes.
 */
export function expectNoFault(watch: FaultWatch): void {
  expect(watch.faults(), 'uncaught errors or stray console errors').toEqual([]);
  expect(forbiddenOnScreen(), 'words on screen the program wrote without a value').toEqual([]);
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(OBJECT_MEMBERS);
  expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(ARRAY_MEMBERS);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/** Exactly the reports expected, in any order. */
export function expectReports(world: TestWorld, expected: [string, string][]): void {
  const sort = (pairs: [string, string][]) => pairs.map((p) => p.join(' / ')).sort();
  expect(sort(reportsSent(world)), 'error reports sent').toEqual(sort(expected));
}

/**
 * The hooks of a bad-reply test file: screens loaded once, no style cascade, the program's
 * console chatter (its log lines) silenced. Console errors stay: the properties watch them.
 */
export function prepareBadReplySuite(): void {
  let restoreStyles: (() => void) | undefined;
  beforeAll(async () => {
    restoreStyles = skipStyleCascade();
    await preloadScreens();
  });
  afterAll(() => restoreStyles?.());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

function textOfBody(request: RecordedRequest): string {
  return request.body?.kind === 'text' ? request.body.text : '';
}

function operationOfRequest(request: RecordedRequest): Operation | 'errorReport' | undefined {
  return operationOf(request.url.slice(BACKOFFICE_BASE_URL.length), textOfBody(request));
}

/**
 * The fake client answers as a sound back-office would, except `target`, which gets `script`,
 * and the error report, which gets `report`: a report that fails must change nothing either.
 */
export function serveBadReply(
  world: TestWorld,
  target: OperationName,
  script: FakeScript,
  report: FakeScript,
): void {
  world.platform.http.respondWith((request) => {
    const operation = operationOfRequest(request);
    if (operation === 'errorReport') return play(report);
    if (operation === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    return operation.name === target ? play(script) : soundReply(operation);
  });
}

/** The requests the program sent for one operation. */
export function requestsFor(world: TestWorld, name: OperationName): RecordedRequest[] {
  return world.platform.http.requests.filter((request) => {
    const operation = operationOfRequest(request);
    return operation !== 'errorReport' && operation?.name === name;
  });
}

export interface BadReplyCase {
  world: TestWorld;
  script: FakeScript;
  /** What the script hands the operation. */
  reply: Delivered;
}

export interface PropertyOptions {
  operation: OperationName;
  cases: number;
  /** The console lines the program prints for the failures the case expects. */
  failureLines?: readonly string[];
  user?: Partial<UserData>;
  run: (c: BadReplyCase) => Promise<void>;
}

/** One case: a fresh world and program, `run`, then no fault may be left. */
async function runCase(
  options: PropertyOptions,
  world: TestWorld,
  script: FakeScript,
  reply: Delivered,
): Promise<void> {
  const operation = OPERATIONS[options.operation];
  const watch = new FaultWatch([operation.failureLine, ...(options.failureLines ?? [])]);
  watch.start();
  try {
    await options.run({ world, script, reply });
    await settleApp(world);
    expectNoFault(watch);
  } finally {
    watch.stop();
    closeApp();
  }
}

/** Generated replies per operation through the whole program, beside the named ones. */
export const WHOLE_PROGRAM_GENERATED = 4;

/**
 * An operation through the whole program: the named replies, then a few generated ones, each in
 * a fresh world and a fresh program with every other request answered soundly and the error
 * report answered by a reply of its own; `run` drives the screen and checks the outcome, and
 * every case must end without a fault (`expectNoFault`). The breadth lives at the state level.
 */
export async function checkWholeProgram(options: PropertyOptions): Promise<void> {
  const operation = OPERATIONS[options.operation];
  const runOne = async (script: FakeScript, report: FakeScript) => {
    const world = createTestWorld(options.user ?? DEMO_USER, { toast: drawnToast });
    await world.services.auth.init();
    serveBadReply(world, operation.name, script, report);
    await runCase(options, world, script, delivered(script));
  };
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
    numRuns: fuzzRuns(options.cases),
  });
}
