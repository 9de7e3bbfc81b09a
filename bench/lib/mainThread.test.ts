import { describe, expect, it } from 'vitest';
import { mainThreadTime, traceEventOf, type TraceEvent } from './mainThread';

const PAGE = 7;
const MAIN = 1;
const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name },
});
const task = (ts: number, dur: number, tdur: number, tid = MAIN, pid = PAGE): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
  tdur,
});
const commit = (ts: number, pid = PAGE): TraceEvent => ({
  name: 'DocumentLoader::CommitNavigation',
  ph: 'X',
  pid,
  tid: MAIN,
  ts,
  dur: 100,
});
const mark = (ts: number): TraceEvent => ({ name: 'ready', ph: 'I', pid: PAGE, tid: MAIN, ts });

// A page's start: another renderer, a task before the commit, the commit's task, a task nested in
// another, a worker's task, and tasks after the mark.
const START: TraceEvent[] = [
  thread(PAGE, MAIN, 'CrRendererMain'),
  thread(PAGE, 2, 'DedicatedWorker thread'),
  thread(9, MAIN, 'CrRendererMain'),
  commit(500, 9),
  task(400, 1000, 900, MAIN, 9),
  task(100, 200, 150),
  task(1000, 3000, 2000),
  commit(1200),
  task(5000, 4000, 3500),
  { ...task(6000, 1000, 800), name: 'RunTask' },
  task(5500, 2000, 2000, 2),
  mark(10_000),
  task(10_000, 5000, 5000),
];

describe('mainThreadTime', () => {
  it('sums the thread time of the page main thread from the commit task to the mark, each task once', () => {
    expect(mainThreadTime(START, 'ready')).toBe(5.5);
  });

  it('takes the last commit before the mark: a navigation that replaced the first one', () => {
    expect(mainThreadTime([...START, commit(5200)], 'ready')).toBe(3.5);
  });

  it.each<[string, TraceEvent[]]>([
    ['the mark', START.filter((e) => e.name !== 'ready')],
    [
      'the commit',
      START.filter((e) => !(e.name === 'DocumentLoader::CommitNavigation' && e.pid === PAGE)),
    ],
    ['the page thread', START.filter((e) => !(e.name === 'thread_name' && e.pid === PAGE))],
  ])('gives nothing for a trace without %s', (_what, events) => {
    expect(mainThreadTime(events, 'ready')).toBeUndefined();
  });
});

describe('traceEventOf', () => {
  it('keeps the fields read and drops an event without them', () => {
    expect(
      traceEventOf({
        name: 'RunTask',
        ph: 'X',
        pid: 1,
        tid: 2,
        ts: 3,
        dur: 4,
        tdur: 'x',
        cat: 'toplevel',
      }),
    ).toEqual({ name: 'RunTask', ph: 'X', pid: 1, tid: 2, ts: 3, dur: 4 });
    // An event the reader keeps whole.
    const named = thread(1, 2, 'CrRendererMain');
    expect(traceEventOf(named)).toEqual(named);
    for (const bad of [
      null,
      'RunTask',
      { name: 'RunTask', ph: 'X', pid: '1', tid: 2, ts: 3 },
      { ph: 'X', pid: 1, tid: 2, ts: 3 },
    ])
      expect(traceEventOf(bad)).toBeUndefined();
  });
});
