/**
 * The subjects of one round, in an order that changes from round to round so that every
 * subject comes straight after every other one equally often (a Williams design: over `n`
 * rounds for an even number of subjects, over `2n` for an odd one). A cold start shares the
 * machine with the teardown of the page before it; in a fixed order one subject would always
 * follow the same, heavier or lighter, page. Turning the order alone would not do: a turned
 * round keeps who follows whom.
 */
export function inTurn<T>(subjects: readonly T[], round: number): T[] {
  const n = subjects.length;
  if (n === 0) return [];
  const cycle = n % 2 === 0 ? n : 2 * n;
  const r = ((round % cycle) + cycle) % cycle;
  // The first row: 0, 1, n-1, 2, n-2, …; row k adds k to each place.
  const first = Array.from({ length: n }, (_, i) =>
    i === 0 ? 0 : i % 2 === 1 ? (i + 1) / 2 : n - i / 2,
  );
  const row = first.map((place) => subjects[(place + r) % n]!);
  return r < n ? row : row.reverse();
}
