// What every bad-reply case asserts, whatever the operation.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import fc from 'fast-check';
import type { UserData } from '../core/UserData';
import {
  closeApp,
  FaultWatch,
  forbiddenOnScreen,
  preloadScreens,
  settleApp,
  skipStyleCascade,
} from './appUnderTest';
import {
  assertFuzz,
  badReplyTo,
  delivered,
  fuzzRuns,
  type Delivered,
  type FakeScript,
} from './badReplies';
import { OPERATIONS, serveBadReply, type OperationName } from './badReplyOperations';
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

export interface BadReplyCase {
  world: TestWorld;
  script: FakeScript;
  /** What the script hands the operation. */
  reply: Delivered;
}

/**
 * One property over generated bad replies to `operation`: for each case a fresh world and a
 * fresh program, every other request answered soundly, the error report answered by a reply of
 * its own; `run` drives the screen and checks the outcome, then every case must end without a
 * fault (`expectNoFault`).
 */
export async function checkBadReplies(options: {
  operation: OperationName;
  cases: number;
  /** The console lines the program prints for the failures the case expects. */
  failureLines?: readonly string[];
  user?: Partial<UserData>;
  replies?: fc.Arbitrary<FakeScript>;
  run: (c: BadReplyCase) => Promise<void>;
}): Promise<void> {
  const operation = OPERATIONS[options.operation];
  await assertFuzz(
    fc.asyncProperty(
      options.replies ?? badReplyTo(operation.sound),
      reportReply,
      async (script, report) => {
        const world = createTestWorld(options.user ?? DEMO_USER);
        await world.services.auth.init();
        serveBadReply(world, operation.name, script, report);
        const watch = new FaultWatch([operation.failureLine, ...(options.failureLines ?? [])]);
        watch.start();
        try {
          await options.run({ world, script, reply: delivered(script) });
          await settleApp(world);
          expectNoFault(watch);
        } finally {
          watch.stop();
          closeApp();
        }
      },
    ),
    { numRuns: fuzzRuns(options.cases) },
  );
}
