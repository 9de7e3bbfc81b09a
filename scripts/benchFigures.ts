// The arithmetic behind `npm run bench`, kept apart from the browser so it can be tested.

/** One keystroke as the page saw it; times in ms on the page's clock. */
export interface KeyStamp {
  /** The keydown event's timeStamp: when the input reached the page, queueing included. */
  start: number;
  /** When the first keydown listener ran. */
  handled: number;
  /** The end of the first paint after the key's task. */
  paintedAt: number;
  /** When the page next had no task queued after the key; undefined if it never had. */
  idleAt?: number;
}

/** One MutationObserver batch: when it was seen and the end of the paint that showed it. */
export interface MutationStamp {
  at: number;
  paintedAt: number;
}

/**
 * Keystroke → paint delay of each key: from the key's timeStamp to the paint after the last DOM
 * change it caused, or to the paint after the key itself when it changed nothing.
 *
 * A key owns the mutations seen from its own keydown up to the next one. When the page had not
 * gone idle before the next key arrived, its work may have been merged with (or superseded by)
 * the next key's, so the key also owns the following windows until the page did go idle: its
 * result was first on screen only then.
 */
export function keystrokeDelays(keys: readonly KeyStamp[], batches: readonly MutationStamp[]) {
  const settledBefore = (j: number) => {
    const idle = keys[j]!.idleAt;
    return idle !== undefined && (j + 1 >= keys.length || idle < keys[j + 1]!.handled);
  };
  return keys.map((key, k) => {
    let j = k;
    while (j + 1 < keys.length && !settledBefore(j)) j++;
    const windowEnd = j + 1 < keys.length ? keys[j + 1]!.handled : Infinity;
    let end = key.paintedAt;
    for (const batch of batches) {
      if (batch.at >= key.handled && batch.at < windowEnd) end = Math.max(end, batch.paintedAt);
    }
    return end - key.start;
  });
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** The text a field holds after the keys, typed into an empty field with the caret at its end. */
export function typedText(keys: readonly string[]): string {
  let text = '';
  for (const key of keys) {
    if (key === 'Backspace') text = text.slice(0, -1);
    else if ([...key].length === 1) text += key;
    else throw new RangeError(`unsupported key ${key}`);
  }
  return text;
}

/** A main-thread task over 50 ms as the Long Tasks API reports it; ms on the page's clock. */
export interface LongTask {
  start: number;
  duration: number;
}

/**
 * The tasks that held the main thread at some point of [from, to): one that began before `from`
 * and was still running then counts, one that ended as the stretch began does not.
 */
export function tasksDuring(tasks: readonly LongTask[], from: number, to: number): LongTask[] {
  return tasks.filter((t) => t.start < to && t.start + t.duration > from);
}

/** The longest duration among the tasks; 0 when there are none. */
export function longestTask(tasks: readonly LongTask[]): number {
  return tasks.reduce((most, t) => Math.max(most, t.duration), 0);
}

export type Target = { maxRatio: number } | { max: number };

export function targetText(target: Target | undefined, unit: string): string {
  if (!target) return '—';
  return 'maxRatio' in target ? `≤ ${target.maxRatio}× floor` : `≤ ${target.max} ${unit}`;
}

export function ratioOf(app: number, floor: number): number | undefined {
  return floor > 0 ? app / floor : undefined;
}

/** Whether a row meets its target; undefined when it has none or the ratio cannot be formed. */
export function targetMet(app: number, floor: number, target: Target | undefined) {
  if (!target) return undefined;
  if ('max' in target) return app <= target.max;
  const ratio = ratioOf(app, floor);
  return ratio === undefined ? undefined : ratio <= target.maxRatio;
}

/** A built script's name without its content hash, so one chunk can be followed across builds. */
export function scriptName(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/-[A-Za-z0-9_-]{8}(\.m?js)$/, '$1');
}

export interface ScriptSize {
  name: string;
  gzipBytes: number;
}

/** Two chunks of one name (two plugins' "web.js") count as one entry. */
function byName(files: readonly ScriptSize[]): ScriptSize[] {
  const sizes = new Map<string, number>();
  for (const { name, gzipBytes } of files) sizes.set(name, (sizes.get(name) ?? 0) + gzipBytes);
  return [...sizes].map(([name, gzipBytes]) => ({ name, gzipBytes }));
}

export interface ScriptChange {
  name: string;
  /** Undefined for a file that is new. */
  before: number | undefined;
  /** 0 for a file no longer fetched. */
  now: number;
}

/**
 * Each build bakes in the stand-in back-office's port, which moves hashes and so a chunk's gzip
 * size by a few bytes from run to run: that is not growth.
 */
const NOISE_BYTES = 32;

/** Files that grew, appeared or went away, largest growth first. */
export function scriptChanges(
  before: readonly ScriptSize[],
  now: readonly ScriptSize[],
): ScriptChange[] {
  const total = (list: readonly ScriptSize[]) =>
    new Map(byName(list).map((f) => [f.name, f.gzipBytes]));
  const was = total(before);
  const is = total(now);
  const changes: ScriptChange[] = [];
  for (const [name, size] of is) {
    const old = was.get(name);
    if (old === undefined || size > old + NOISE_BYTES)
      changes.push({ name, before: old, now: size });
  }
  for (const [name, old] of was) if (!is.has(name)) changes.push({ name, before: old, now: 0 });
  const growth = (c: ScriptChange) => c.now - (c.before ?? 0);
  return changes.sort((a, b) => growth(b) - growth(a));
}

/** A budget as bench/results.json keeps it. */
export interface StoredBudget {
  name: string;
  limitBytes: number;
  gzipBytes: number;
  files: ScriptSize[];
  /** The files of the latest run that kept within the limit, carried from run to run. */
  lastWithin?: { date: string; files: ScriptSize[] };
}

const isSizes = (value: unknown): value is ScriptSize[] =>
  Array.isArray(value) &&
  value.every(
    (f: unknown) =>
      typeof f === 'object' &&
      f !== null &&
      typeof (f as ScriptSize).name === 'string' &&
      typeof (f as ScriptSize).gzipBytes === 'number',
  );

/** The budgets of an earlier bench/results.json; anything not in the expected shape is skipped. */
export function storedBudgets(results: unknown): StoredBudget[] {
  const list = (results as { budgets?: unknown } | null)?.budgets;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): StoredBudget[] => {
    const b = item as Partial<StoredBudget> | null;
    if (!b || typeof b.name !== 'string' || !isSizes(b.files)) return [];
    const within = b.lastWithin;
    return [
      {
        name: b.name,
        limitBytes: Number(b.limitBytes),
        gzipBytes: Number(b.gzipBytes),
        files: b.files,
        ...(within && typeof within.date === 'string' && isSizes(within.files)
          ? { lastWithin: { date: within.date, files: within.files } }
          : {}),
      },
    ];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function changeTable(before: readonly ScriptSize[], now: readonly ScriptSize[]): string[] {
  const changes = scriptChanges(before, now);
  if (changes.length === 0) return ['    no file grew'];
  return changes.map(({ name, before: was, now: is }) => {
    if (was === undefined) return `    ${name}: new, ${kib(is)}`;
    if (is === 0) return `    ${name}: no longer fetched (was ${kib(was)})`;
    const growth = is - was;
    return `    ${name}: ${kib(was)} → ${kib(is)} (+${growth < 1024 ? `${growth} B` : kib(growth)})`;
  });
}

/** Checks each budget against its limit; says what grew when one is over. */
export function checkBudgets(
  budgets: readonly { name: string; limitBytes: number; files: readonly ScriptSize[] }[],
  previous: readonly StoredBudget[],
  date: string,
): { stored: StoredBudget[]; lines: string[]; over: boolean } {
  const lines: string[] = [];
  let over = false;
  const stored = budgets.map((budget): StoredBudget => {
    const files = byName(budget.files);
    const gzipBytes = files.reduce((sum, f) => sum + f.gzipBytes, 0);
    const before = previous.find((b) => b.name === budget.name);
    const within = gzipBytes <= budget.limitBytes;
    const head = `Script budget, ${budget.name}: ${kib(gzipBytes)} gzip, limit ${kib(budget.limitBytes)}`;
    if (within) {
      lines.push(`${head}: met`);
    } else {
      over = true;
      lines.push(`${head}: OVER by ${kib(gzipBytes - budget.limitBytes)}`);
      if (before) {
        lines.push(
          '  Against the previous bench/results.json:',
          ...changeTable(before.files, files),
        );
        if (before.lastWithin)
          lines.push(
            `  Against the last run within the limit (${before.lastWithin.date}):`,
            ...changeTable(before.lastWithin.files, files),
          );
      } else {
        lines.push('  No earlier per-file sizes; the files, largest first:');
        for (const f of [...files].sort((a, b) => b.gzipBytes - a.gzipBytes))
          lines.push(`    ${f.name}: ${kib(f.gzipBytes)}`);
      }
    }
    const lastWithin = within ? { date, files } : before?.lastWithin;
    return {
      name: budget.name,
      limitBytes: budget.limitBytes,
      gzipBytes,
      files,
      ...(lastWithin ? { lastWithin } : {}),
    };
  });
  return { stored, lines, over };
}
