import type { Page } from 'playwright-core';
import { tasksDuring, type LongTask } from '../../scripts/benchFigures';

/**
 * Page-side script: keeps when the last tap (a click) and the last file chosen in a file input
 * reached the page, on its clock (the events' timeStamps).
 */
export const TAPS_SCRIPT = `(() => {
  const taps = (window.__benchTaps = { click: undefined, fileChosen: undefined });
  window.addEventListener('click', (event) => { taps.click = event.timeStamp; }, true);
  window.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file')
      taps.fileChosen = event.timeStamp;
  }, true);
})();`;

export interface Taps {
  click?: number;
  fileChosen?: number;
}

export function tapsOf(page: Page): Promise<Taps> {
  return page.evaluate(() => (window as unknown as { __benchTaps: Taps }).__benchTaps);
}

/**
 * Page-side script: every main-thread task over 50 ms (the Long Tasks API reports no shorter
 * ones), from the page's start.
 */
export const LONG_TASKS_SCRIPT = `(() => {
  const tasks = (window.__benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The long tasks seen so far that overlap [from, to] (page clock). */
export async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  // An entry is queued after its task ends: let the observer's callback run first.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  const tasks = await page.evaluate(
    () => (window as unknown as { __benchLongTasks: LongTask[] }).__benchLongTasks,
  );
  return tasksDuring(tasks, from, to);
}
