// What every bad-reply case asserts, whatever the operation.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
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
import { delivered, fuzzRuns, type Delivered, type FakeScript } from './badReplies';
import { OPERATIONS, type OperationName } from './badReplyOperations';
import { eachBadReply, expectNoPollution, serveScript } from './badReplyStates';
import { createTestWorld, DEMO_USER, type TestWorld } from './harness';

/**
 * No uncaught error and no stray console error, no forbidden word on screen, and no member of
 * a reply that found its way onto the shared prototypes.
 */
export function expectNoFault(watch: FaultWatch): void {
  expect(watch.faults(), 'uncaught errors or stray console errors').toEqual([]);
  expect(forbiddenOnScreen(), 'words on screen the program wrote without a value').toEqual([]);
  expectNoPollution();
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
  await eachBadReply(operation, fuzzRuns(options.cases), async (script, report) => {
    const world = createTestWorld(options.user ?? DEMO_USER, { toast: drawnToast });
    await world.services.auth.init();
    serveScript(world, operation.name, script, report);
    await runCase(options, world, script, delivered(script));
  });
}
