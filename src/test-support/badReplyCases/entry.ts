// What the bad-reply suite knows of one server operation: how many cases at which level, how a
// state-level run drives it, and how a whole-program run does the same through the screen.
import { expect } from 'vitest';
import type { ScreenState } from '../../core/screen/ScreenState';
import type { UserData } from '../../core/UserData';
import type { BadReplyCase } from '../badReplyChecks';
import { answerDialogs, idle, type StateRun } from '../badReplyStates';
import type { TestWorld } from '../harness';

export interface BadReplyEntry {
  /** Generated replies run against the state (the breadth of the suite). */
  cases: number;
  /** Generated failures at the wire, against the state over a real socket. */
  wireCases: number;
  /** Console lines of caught failures the cases expect, besides the operation's own. */
  failureLines?: readonly string[];
  /** The user the world starts with; the demo user unless said. */
  user?: Partial<UserData>;
  /** The operation on the screen's state: drives it and checks what it led to. */
  state: StateRun;
  /** Texts the view works out from a kept state with its own helpers. */
  view?: (state: ScreenState) => unknown;
  /** The same through the whole program drawn in jsdom, for a few replies. */
  app: (c: BadReplyCase) => Promise<void>;
}

/** An editor's back action asks to discard the changes; answered No, the editor stays. */
export async function expectBackAsksToDiscard(
  world: TestWorld,
  state: { onBack(): boolean },
): Promise<void> {
  const navigated = world.services.navigator.calls.length;
  const dialogs = answerDialogs(world, { 'Discard Changes?': 'no' });
  try {
    expect(state.onBack(), 'the editor keeps the back action').toBe(true);
    await idle(world);
    expect(dialogs.asked, 'the back action').toEqual(['Discard Changes?']);
    expect(world.services.navigator.calls.slice(navigated), 'the editor after No').toEqual([]);
  } finally {
    dialogs.stop();
  }
}

/** Presses a bar button whose confirmation is answered Yes; resolves once the operation ended. */
export async function pressAndConfirm(
  world: TestWorld,
  press: () => Promise<unknown>,
  title: string,
): Promise<void> {
  const dialogs = answerDialogs(world, { [title]: 'yes' });
  try {
    await press();
    await idle(world);
    expect(dialogs.asked, 'the confirmation asked').toEqual([title]);
  } finally {
    dialogs.stop();
  }
}
