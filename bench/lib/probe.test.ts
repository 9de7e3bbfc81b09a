import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const source = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');
const FRAME_MS = 16;

interface Probe {
  watch(name: string, test: () => boolean): void;
  mark(name: string): Promise<number>;
  marks: Record<string, number>;
}

/**
 * The probe in a page whose frames are driven by hand: frame n runs the callbacks asked for
 * before it, then its rendering, which ends at n × 16 ms on the page's clock.
 */
function pageWithFrames() {
  let clock = 0;
  let callbacks: (() => void)[] = [];
  // Messages are tasks: one posted in a frame callback runs once that frame's rendering is done.
  let tasks: (() => void)[] = [];
  class FrameMessageChannel {
    port1: { onmessage?: () => void } = {};
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const window: Record<string, unknown> = {
    performance: { now: () => clock },
    requestAnimationFrame: (callback: () => void) => callbacks.push(callback),
    MessageChannel: FrameMessageChannel,
    setTimeout,
    MutationObserver: class {
      observe() {}
    },
    Node: { TEXT_NODE: 3, ELEMENT_NODE: 1 },
    document: {},
    addEventListener() {},
  };
  window.window = window;
  runInNewContext(source, window);
  return {
    probe: window.__benchProbe as Probe,
    /** Runs frame n, then the tasks posted during it. */
    async frame(n: number) {
      const due = callbacks;
      callbacks = [];
      clock = n * FRAME_MS - 10;
      for (const callback of due) callback();
      clock = n * FRAME_MS;
      const queued = tasks;
      tasks = [];
      for (const task of queued) task();
      await Promise.resolve();
    },
  };
}

describe('probe.watch', () => {
  // A mark a frame late would count a whole frame against the app and every floor alike.
  it.each([
    ['holds from the first frame', 1, 1],
    ['comes true before the third frame', 3, 3],
  ])('marks the paint of the frame where the test first %s', async (_, holdsFrom, painted) => {
    const page = pageWithFrames();
    let frame = 0;
    page.probe.watch('ready', () => frame >= holdsFrom);
    for (frame = 1; frame <= holdsFrom; frame++) await page.frame(frame);
    expect(page.probe.marks.ready).toBe(painted * FRAME_MS);
    await expect(page.probe.mark('ready')).resolves.toBe(painted * FRAME_MS);
  });
});
