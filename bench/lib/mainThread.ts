import type { CDPSession } from 'playwright-core';

/** A trace event as Chromium reports it, the fields read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
  /** Thread time: what the thread spent on the CPU, waits left out. */
  tdur?: number;
  args?: { name?: string };
}

/** The trace categories `mainThreadTime` reads. */
export const MAIN_THREAD_CATEGORIES = ['toplevel', 'blink', 'loading', 'blink.user_timing'];

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * The page's main-thread thread time, in ms, from the task that commits its navigation up to the
 * user-timing mark `markName`: each top-level task counted once, nested ones inside it not again.
 * Undefined when the trace lacks the page's main thread, the commit or the mark.
 */
export function mainThreadTime(
  events: readonly TraceEvent[],
  markName: string,
): number | undefined {
  const mark = events.find((e) => e.name === markName);
  if (!mark) return undefined;
  const mainThread = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === mark.pid &&
      events.some(
        (x) => x.pid === e.pid && x.tid === e.tid && x.name === 'DocumentLoader::CommitNavigation',
      ),
  );
  if (!mainThread) return undefined;
  const own = events
    .filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const commits = own.filter(
    (e) => e.name === 'DocumentLoader::CommitNavigation' && e.ts < mark.ts,
  );
  const commit = commits.at(-1);
  if (!commit) return undefined;
  let total = 0;
  let end = -Infinity;
  for (const task of own) {
    if (!TASKS.has(task.name) || task.ts >= mark.ts) continue;
    const taskEnd = task.ts + (task.dur ?? 0);
    // Before the commit's own task, and tasks inside one already counted.
    if (taskEnd < commit.ts || task.ts < end) continue;
    end = taskEnd;
    total += task.tdur ?? task.dur ?? 0;
  }
  return total / 1000;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** An event as the protocol sends it, when it has the fields read here. */
export function traceEventOf(raw: unknown): TraceEvent | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const e = raw as Record<string, unknown>;
  if (typeof e.name !== 'string' || typeof e.ph !== 'string') return undefined;
  if (!isNumber(e.pid) || !isNumber(e.tid) || !isNumber(e.ts)) return undefined;
  const args = typeof e.args === 'object' && e.args !== null ? (e.args as { name?: unknown }) : {};
  return {
    name: e.name,
    ph: e.ph,
    pid: e.pid,
    tid: e.tid,
    ts: e.ts,
    ...(isNumber(e.dur) ? { dur: e.dur } : {}),
    ...(isNumber(e.tdur) ? { tdur: e.tdur } : {}),
    ...(typeof args.name === 'string' ? { args: { name: args.name } } : {}),
  };
}

/** Collects the trace of `during` through the page's DevTools session. */
export async function traceOf(
  cdp: CDPSession,
  categories: readonly string[],
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: readonly unknown[] }) => {
    for (const raw of data.value) {
      const event = traceEventOf(raw);
      if (event) events.push(event);
    }
  };
  cdp.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: [...categories] },
      transferMode: 'ReportEvents',
    });
    try {
      await during();
    } finally {
      await cdp.send('Tracing.end');
      await complete;
    }
    return events;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
