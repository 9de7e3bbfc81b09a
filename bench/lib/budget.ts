import { scriptChanges, type ScriptSize } from '../../scripts/benchFigures';
import type { ScriptBudget } from './scripts';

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
    return `    ${name}: ${kib(was)} → ${kib(is)} (+${kib(is - was)})`;
  });
}

/** Checks each budget against its limit; says what grew when one is over. */
export function checkBudgets(
  budgets: readonly ScriptBudget[],
  previous: readonly StoredBudget[],
  date: string,
): { stored: StoredBudget[]; lines: string[]; over: boolean } {
  const lines: string[] = [];
  let over = false;
  const stored = budgets.map((budget): StoredBudget => {
    const files = budget.files.map(({ name, gzipBytes }) => ({ name, gzipBytes }));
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
        lines.push('  Against the previous bench/results.json:', ...changeTable(before.files, files));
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
