/*
 * Counts, over full cycles of rounds, how often each subject directly follows each other one in
 * the orders `inTurn` gives, then tries round numbers outside one cycle, an empty list and the
 * caller's array.
 */
import { describe, expect, it } from 'vitest';
import { inTurn } from './turns';

/** How often each subject comes straight after each other one, within the rounds. */
function successions(subjects: string[], rounds: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (let round = 0; round < rounds; round++) {
    const order = inTurn(subjects, round);
    // The step from one round's last subject to the next round's first is not counted.
    for (let i = 1; i < order.length; i++) {
      const pair = `${order[i - 1]}→${order[i]}`;
      counts.set(pair, (counts.get(pair) ?? 0) + 1);
    }
  }
  return counts;
}

describe('inTurn', () => {
  it.each([
    [2, 2, 1],
    [3, 6, 2],
    [4, 4, 1],
    [5, 10, 2],
  ])(
    'with %i subjects, over %i rounds every subject follows every other one %i times',
    (n, rounds, times) => {
      const subjects = Array.from({ length: n }, (_, i) => `s${i}`);
      for (let round = 0; round < rounds; round++)
        expect([...inTurn(subjects, round)].sort()).toEqual(subjects);
      const counts = successions(subjects, rounds);
      // A pair that never occurs has no entry rather than a zero, so the size is checked too.
      // Three subjects over 6 rounds give 12 successions for 6 pairs, 2 each.
      expect(counts.size).toBe(n * (n - 1));
      expect(new Set(counts.values())).toEqual(new Set([times]));
    },
  );

  it('starts over after a full cycle and takes negative rounds too', () => {
    const subjects = ['app', 'empty', 'login'];
    expect(inTurn(subjects, 6)).toEqual(inTurn(subjects, 0));
    expect(inTurn(subjects, -1)).toEqual(inTurn(subjects, 5));
  });

  it('leaves an empty list empty and the caller’s list untouched', () => {
    expect(inTurn([], 4)).toEqual([]);
    const subjects = ['a', 'b'];
    inTurn(subjects, 1);
    expect(subjects).toEqual(['a', 'b']);
  });
});
