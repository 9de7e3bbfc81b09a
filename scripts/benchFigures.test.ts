/*
 * Pins down the bench arithmetic with hand-made numbers, so no browser or built client is needed.
 * Small helpers make keystrokes and mutation batches whose times can be added up by hand, and the
 * tables compare the exact results. The budget cases go further and chain runs: what one check
 * stores is handed to the next as its earlier state, which is what a growth report compares with.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBudgets,
  keystrokeDelays,
  longestTask,
  percentile,
  scriptChanges,
  scriptName,
  storedBudgets,
  targetMet,
  tasksDuring,
  typedText,
  type KeyStamp,
  type LongTask,
  type MutationStamp,
} from './benchFigures';

// Keys as the page stamps them: arrived at `start`, handled 2 ms later, the key's own paint at
// +16, the page free again at `idle` (null: busy until the next key).
const key = (start: number, idle: number | null = start + 20): KeyStamp => ({
  start,
  handled: start + 2,
  paintedAt: start + 16,
  ...(idle === null ? {} : { idleAt: idle }),
});
/**
 * `at` decides which key owns the batch, `paintedAt` how long that key's delay becomes.
 */
const batch = (at: number, paintedAt: number): MutationStamp => ({ at, paintedAt });

describe('keystrokeDelays', () => {
  // Delays count from a key's start, not from its handling. In the last row the first key never
  // went idle, so its window runs on to 252, where the third key is handled: it takes the batch at
  // 130, painted at 150, for a delay of 150, but not the one at 260. The second key owns that
  // first batch too and gets 150 − 125 = 25.
  it.each<[string, KeyStamp[], MutationStamp[], number[]]>([
    ['a key that changes nothing ends at its own paint', [key(100)], [], [16]],
    [
      'a key ends at the paint after its last mutation, however late',
      [key(100, 400)],
      [batch(110, 130), batch(300, 350)],
      [250],
    ],
    ['mutations before a key belong to nobody', [key(100)], [batch(50, 60)], [16]],
    [
      'a settled key does not take the next key’s mutations',
      [key(100, 140), key(225, 260)],
      [batch(110, 130), batch(230, 250)],
      [30, 25],
    ],
    [
      'a key still busy when the next arrives ends with the work that followed',
      // The first key's render was deferred and superseded: only the second key's one shows it.
      [key(100, null), key(225, 400)],
      [batch(300, 316)],
      [216, 91],
    ],
    [
      'merging stops at the first key after which the page was free',
      [key(0, null), key(125, 200), key(250, 300)],
      [batch(130, 150), batch(260, 280)],
      [150, 25, 30],
    ],
  ])('%s', (_name, keys, batches, delays) => {
    expect(keystrokeDelays(keys, batches)).toEqual(delays);
  });
});

// Both edges are strict: a task ending at 40 + 60 = 100 is out because its end must lie after 100,
// and one starting at 200 is out because its start must lie before 200.
describe('tasksDuring and longestTask', () => {
  // The stretch watched: from 100 up to 200.
  it.each<[string, LongTask, boolean]>([
    ['a task that ended as the stretch began', { start: 40, duration: 60 }, false],
    ['a task begun before the stretch and still running in it', { start: 60, duration: 70 }, true],
    ['a task inside the stretch', { start: 120, duration: 55 }, true],
    ['a task that outlasts the stretch', { start: 180, duration: 90 }, true],
    ['a task that began as the stretch ended', { start: 200, duration: 80 }, false],
    ['a task after the stretch', { start: 260, duration: 51 }, false],
  ])('%s: %s', (_name, task, during) => {
    expect(tasksDuring([task], 100, 200)).toEqual(during ? [task] : []);
  });

  it('takes the longest of the tasks, 0 for none', () => {
    expect(longestTask([])).toBe(0);
    expect(
      longestTask([
        { start: 0, duration: 51 },
        { start: 90, duration: 618 },
        { start: 800, duration: 64 },
      ]),
    ).toBe(618);
  });
});

describe('percentile', () => {
  // Counts down from 20 to 1, so a percentile that skipped sorting would show: the 95th has rank
  // ceil(0.95 × 20) = 19 and value 19, where the unsorted list holds 2.
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
  it.each([
    [twenty, 50, 10],
    [twenty, 95, 19],
    [twenty, 100, 20],
    [[7], 95, 7],
  ])('nearest rank of %j at %i is %i', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // With no values the rank would be clamped to -1, and indexing with that gives undefined.
  it('refuses an empty list instead of returning undefined', () => {
    expect(() => percentile([], 50)).toThrow(RangeError);
  });
});

describe('typedText', () => {
  it.each([
    [['a', 'b', ' ', '1'], 'ab 1'],
    [['a', 'b', 'Backspace', 'c'], 'ac'],
    [['Backspace', 'x', 'Backspace', 'Backspace'], ''],
  ])('%j types %j', (keys, text) => {
    expect(typedText(keys)).toBe(text);
  });

  // Dropping such a key silently would return a text the field may not hold.
  it('refuses a key it cannot follow', () => {
    expect(() => typedText(['Enter'])).toThrow(RangeError);
  });
});

describe('targetMet', () => {
  // Limits are inclusive: 26 / 20 is just the allowed 1.3 and passes, 26.1 / 20 = 1.305 does not.
  // A `max` target ignores the floor. A floor of 0 gives no ratio, hence undefined, which toBe
  // keeps apart from false.
  it.each([
    [26, 20, { maxRatio: 1.3 }, true],
    [26.1, 20, { maxRatio: 1.3 }, false],
    [120, 60, { max: 120 }, true],
    [120.1, 1, { max: 120 }, false],
    [10, 0, { maxRatio: 1.3 }, undefined],
    [10, 5, undefined, undefined],
  ])('app %d beside floor %d against %j: %s', (app, floor, target, met) => {
    expect(targetMet(app, floor, target)).toBe(met);
  });
});

describe('scriptName', () => {
  // Only a dash and exactly eight hash characters before the extension are cut. `CYolEV5-` has a
  // dash of its own as the eighth, while in two-words-abc.js the candidates are nine and three
  // characters long, so that name stays whole.
  it.each([
    ['http://127.0.0.1:5/assets/index-CYolEV5-.js', 'index.js'],
    ['http://127.0.0.1:5/assets/LoginScreen-Bx_3kd9a.js?v=1', 'LoginScreen.js'],
    ['http://127.0.0.1:5/floors/empty/assets/web-a1B2c3D4.mjs', 'web.mjs'],
    ['http://127.0.0.1:5/registerSW.js', 'registerSW.js'],
    ['http://127.0.0.1:5/assets/two-words-abc.js', 'two-words-abc.js'],
  ])('%s is %s', (url, name) => {
    expect(scriptName(url)).toBe(name);
  });
});

describe('scriptChanges', () => {
  it('lists grown, new and dropped files, largest growth first, and leaves the rest out', () => {
    const before = [
      { name: 'index.js', gzipBytes: 1000 },
      { name: 'same.js', gzipBytes: 500 },
      { name: 'shrunk.js', gzipBytes: 900 },
      { name: 'gone.js', gzipBytes: 300 },
      { name: 'web.js', gzipBytes: 100 },
      { name: 'jitter.js', gzipBytes: 2000 },
    ];
    const now = [
      { name: 'index.js', gzipBytes: 1200 },
      { name: 'same.js', gzipBytes: 500 },
      { name: 'shrunk.js', gzipBytes: 800 },
      { name: 'new.js', gzipBytes: 700 },
      // Two chunks of one name are followed as one.
      { name: 'web.js', gzipBytes: 100 },
      { name: 'web.js', gzipBytes: 60 },
      // A rebuild against another port moves a few bytes: not growth.
      { name: 'jitter.js', gzipBytes: 2010 },
    ];
    // Ordered by now minus before, a new file counting from 0: 700, 200, 160 − 100 = 60, then
    // −300. jitter.js gained 10 bytes, within the 32 allowed as noise.
    expect(scriptChanges(before, now)).toEqual([
      { name: 'new.js', before: undefined, now: 700 },
      { name: 'index.js', before: 1000, now: 1200 },
      { name: 'web.js', before: 100, now: 160 },
      { name: 'gone.js', before: 300, now: 0 },
    ]);
  });
});

describe('checkBudgets', () => {
  const limit = 120 * 1024;
  // Only index.js varies, so any growth reported is its own. With the fixed 5,000 bytes, 100,000
  // stays within the limit of 122,880 and 130,000 goes over.
  const files = (index: number) => [
    { name: 'index.js', gzipBytes: index },
    { name: 'LoginScreen.js', gzipBytes: 5000 },
  ];

  it('passes a budget within its limit and keeps it as the last one within', () => {
    const result = checkBudgets(
      [{ name: 'login screen', limitBytes: limit, files: files(100_000) }],
      [],
      'd1',
    );
    expect(result.over).toBe(false);
    expect(result.stored[0]).toMatchObject({
      gzipBytes: 105_000,
      lastWithin: { date: 'd1', files: files(100_000) },
    });
  });

  it('fails an oversized budget and names what grew since the previous run and the last within', () => {
    const first = checkBudgets(
      [{ name: 'login screen', limitBytes: limit, files: files(100_000) }],
      [],
      'd1',
    );
    // Being over, this run carries the d1 entry forward instead of recording itself as the last
    // one within.
    const second = checkBudgets(
      [{ name: 'login screen', limitBytes: limit, files: files(130_000) }],
      first.stored,
      'd2',
    );
    expect(second.over).toBe(true);
    // The round trip through JSON mimics saving and rereading the results, so the d1 entry has to
    // survive the shape check as well.
    const third = checkBudgets(
      [{ name: 'login screen', limitBytes: limit, files: files(130_000) }],
      storedBudgets(JSON.parse(JSON.stringify({ budgets: second.stored }))),
      'd3',
    );
    expect(third.over).toBe(true);
    const text = third.lines.join('\n');
    expect(text).toContain('OVER');
    // Nothing grew since the run before, but against the last run within the limit index.js did.
    expect(text).toMatch(/previous bench\/results\.json:\n {4}no file grew/);
    expect(text).toMatch(/within the limit \(d1\):\n {4}index\.js: 97\.7 KiB → 127\.0 KiB/);
    // If an oversized run could become the baseline, the growth that broke the limit would drop
    // out of the next report.
    expect(third.stored[0]!.lastWithin?.date).toBe('d1');
  });

  it('lists every file, largest first, when there is nothing to compare with', () => {
    const result = checkBudgets(
      [{ name: 'login screen', limitBytes: 1000, files: files(4000) }],
      [],
      'd1',
    );
    expect(result.over).toBe(true);
    expect(result.lines.slice(1)).toEqual([
      '  No earlier per-file sizes; the files, largest first:',
      '    LoginScreen.js: 4.9 KiB',
      '    index.js: 3.9 KiB',
    ]);
    expect(result.stored[0]!.lastWithin).toBeUndefined();
  });
});

describe('storedBudgets', () => {
  it.each([
    ['no file', undefined],
    ['an older file without budgets', { rows: [] }],
    ['budgets of the wrong shape', { budgets: [{ name: 'x', files: [{ name: 1 }] }, 'y'] }],
  ])('reads %s as no budgets', (_name, results) => {
    expect(storedBudgets(results)).toEqual([]);
  });

  // A date of 5 is not a string, so only that entry goes; the file sizes beside it can still be
  // compared with the next run.
  it('drops a malformed last-within entry but keeps the budget', () => {
    const read = storedBudgets({
      budgets: [
        {
          name: 'login screen',
          limitBytes: 1,
          gzipBytes: 2,
          files: [{ name: 'a.js', gzipBytes: 2 }],
          lastWithin: { date: 5, files: [] },
        },
      ],
    });
    expect(read).toEqual([
      {
        name: 'login screen',
        limitBytes: 1,
        gzipBytes: 2,
        files: [{ name: 'a.js', gzipBytes: 2 }],
      },
    ]);
  });
});
