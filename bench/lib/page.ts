import { readFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { KeyStamp, MutationStamp } from '../../scripts/benchFigures';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 360, height: 800 };

const probeSource = readFile(new URL('./probe.js', import.meta.url), 'utf8');

export interface BenchPage {
  page: Page;
  /** The page's own DevTools session: CPU throttling and raw input go through it. */
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PageOptions {
  /** Preference values present on the first start (Capacitor keeps them in localStorage). */
  storage?: Record<string, string>;
  /** Page-side scripts run after the probe, before any page script. */
  initScripts?: string[];
  /** How many times the CPU is slowed; `CPU_SLOWDOWN` when absent, 1 for none. */
  cpuSlowdown?: number;
}

/**
 * A fresh browser context (empty cache and storage: every page starts cold) with one page,
 * 360×800, the CPU slowed 4× (unless told otherwise) and the probe installed. Navigate it
 * yourself.
 */
export async function openPage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript({ content: await probeSource });
    if (options.storage) {
      const entries = JSON.stringify(options.storage);
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${entries})) localStorage.setItem('CapacitorStorage.' + k, v);`,
      });
    }
    for (const content of options.initScripts ?? []) await context.addInitScript({ content });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? CPU_SLOWDOWN });
    return { page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

interface ProbeWindow {
  __benchProbe: {
    keys: KeyStamp[];
    batches: MutationStamp[];
    mark(name: string): Promise<number>;
    reset(): void;
    quiet(ms: number): Promise<void>;
  };
}

/** Page-side script: marks[name] is set at the paint of the first frame where `test` holds. */
export function watchScript(name: string, test: string): string {
  return `window.__benchProbe.watch(${JSON.stringify(name)}, () => (${test}));`;
}

/** Waits for a mark set by `watchScript`; its time is on the page's clock (ms since navigation). */
export function markOf(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const marked = page.evaluate(
    (m) => (window as unknown as ProbeWindow).__benchProbe.mark(m),
    name,
  );
  return withTimeout(marked, timeoutMs, `no "${name}" within ${timeoutMs} ms`);
}

async function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  // Closing the page after a timeout rejects the work again; that one is nobody's news.
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until the page changed nothing for `ms` and every stamp is in. */
export function quiet(page: Page, ms: number, timeoutMs = 30_000): Promise<void> {
  const settled = page.evaluate(
    (q) => (window as unknown as ProbeWindow).__benchProbe.quiet(q),
    ms,
  );
  return withTimeout(
    settled,
    timeoutMs,
    `the page did not go quiet for ${ms} ms within ${timeoutMs} ms`,
  );
}

export function resetProbe(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchProbe.reset());
}

export function stamps(page: Page): Promise<{ keys: KeyStamp[]; batches: MutationStamp[] }> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__benchProbe;
    return { keys: probe.keys, batches: probe.batches };
  });
}

/**
 * The end of the first fetched response whose address contains `part` (and whose request started
 * at `after` or later), on the page's clock.
 */
export async function responseEnd(page: Page, part: string, after = 0): Promise<number> {
  const end = await page.evaluate(
    ([p, a]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => e.name.includes(p) && e.startTime >= a,
      )?.responseEnd,
    [part, after] as const,
  );
  if (end === undefined) throw new Error(`no request to ${part} was seen`);
  return end;
}
