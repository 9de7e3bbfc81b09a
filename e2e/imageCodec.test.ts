/*
 * Builds a small fixture page with Vite, serves it from a temporary folder and runs an image codec
 * on it in Chromium, in a worker and on the main thread. `run` hands a picture description to the
 * page's `codecCheck` and gets back a plain outcome with sizes, sampled colours or an error. All
 * tests share one page, and the last one counts the workers started on it, so it has to stay at
 * the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { serveStatic, type StaticSite } from '../scripts/staticServer';
import type { Outcome, Source } from './fixtures/imageCodec/main';

// The codec in Chromium: its worker as Vite builds it, and the main-thread fallback, on pictures
// drawn in the page.

const fixture = fileURLToPath(new URL('./fixtures/imageCodec/', import.meta.url));

let dir: string;
let site: StaticSite;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'morvane-codec-'));
  // The project's own Vite config is left out, and the relative base keeps asset addresses
  // independent of where the folder is served. Vite empties a folder outside its root only when
  // told to.
  await build({
    configFile: false,
    root: fixture,
    base: './',
    logLevel: 'error',
    build: { outDir: join(dir, 'site'), emptyOutDir: true },
  });
  site = await serveStatic({ root: join(dir, 'site') });
  browser = await launchChromium();
  page = await browser.newPage();
  const failures: string[] = [];
  // Listening starts before the page is opened, so an error thrown while it loads is caught as
  // well.
  page.on('pageerror', (error) => failures.push(String(error)));
  await page.goto(`${site.url}/`);
  await page.waitForFunction(() => 'codecCheck' in window);
  expect(failures).toEqual([]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  await browser?.close();
  await site?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

type Kind = 'worker' | 'main';

function run(kind: Kind, source: Source): Promise<Outcome> {
  // The callback runs in the page and cannot see variables of this file, so both values travel as
  // its single argument.
  return page.evaluate(
    ([k, s]) =>
      (
        window as unknown as {
          codecCheck: { run(kind: Kind, source: Source): Promise<Outcome> };
        }
      ).codecCheck.run(k, s),
    [kind, source] as const,
  );
}

const GREEN = [0, 255, 0];
/**
 * JPEG shifts colours slightly, so each channel may be up to 39 off: [20, 235, 15] counts as green
 * and [0, 210, 0] does not.
 */
const isGreen = (rgb: number[] | undefined) =>
  rgb !== undefined && rgb.every((v, i) => Math.abs(v - GREEN[i]!) < 40);

describe.each<Kind>(['worker', 'main'])('compress (%s)', (kind) => {
  // The width becomes 800 even for a smaller picture, and the height follows: 333 × 800 / 1000 =
  // 266.4, giving 266.
  it.each([
    [1600, 1200, 800, 600],
    [400, 300, 800, 600],
    [1000, 333, 800, 266],
    [800, 600, 800, 600],
  ])('a %i×%i JPEG becomes an 800-wide JPEG of quality 85, %i×%i', async (w, h, width, height) => {
    const outcome = await run(kind, { width: w, height: h, pattern: 'marker', type: 'image/jpeg' });
    expect(outcome).toMatchObject({ ok: true, width, height });
    // Quality 85 gives these first luminance steps (quality 92, the browser default, 3, 2, 2).
    expect(outcome.quantisation).toEqual([5, 3, 4]);
    expect(isGreen(outcome.samples?.tl)).toBe(true);
  });

  // Orientations 6 and 8 swap the sides, so 400×200 becomes 200×400 and then 800×1600. The corner
  // where the marker lands tells the turns apart.
  it.each([
    [1, 800, 400, 'tl'],
    [3, 800, 400, 'br'],
    [6, 800, 1600, 'tr'],
    [8, 800, 1600, 'bl'],
  ] as const)(
    'turns a photo with EXIF orientation %i upright: %i×%i, the marker at %s',
    async (orientation, width, height, corner) => {
      const outcome = await run(kind, {
        width: 400,
        height: 200,
        pattern: 'marker',
        type: 'image/jpeg',
        orientation,
      });
      expect(outcome).toMatchObject({ ok: true, width, height });
      const green = Object.entries(outcome.samples!).filter(([, rgb]) => isGreen(rgb));
      expect(green.map(([where]) => where)).toEqual([corner]);
    },
  );

  it('samples the nearest pixel: halving one-pixel stripes leaves one colour, not grey', async () => {
    const outcome = await run(kind, {
      width: 1600,
      height: 1200,
      pattern: 'stripes',
      type: 'image/png',
    });
    expect(outcome).toMatchObject({ ok: true, width: 800, height: 600 });
    // Blending a dark and a light stripe would give a middle value such as 128, which this range
    // refuses.
    for (const rgb of Object.values(outcome.samples!))
      for (const v of rgb) expect(v < 30 || v > 225, `channel ${v}`).toBe(true);
  });

  // The last case declares 120 million pixels, above the limit of 100 million.
  it.each<[string, Source, string, string]>([
    [
      'bytes that are no picture',
      { bytes: [1, 2, 3, 4, 5, 6, 7, 8] },
      'decode',
      'Failed to decode image',
    ],
    ['no bytes at all', { bytes: [] }, 'decode', 'Failed to decode image'],
    [
      'a text file',
      { bytes: Array.from('hello, not a picture', (c) => c.charCodeAt(0)) },
      'decode',
      'Failed to decode image',
    ],
    [
      'a picture too large to decode',
      { pngHeader: [12000, 10000] },
      'too-large',
      'Image too large to decode: 12000×10000 pixels (at most 100 megapixels)',
    ],
  ])('rejects %s', async (_case, source, code, message) => {
    const outcome = await run(kind, source);
    // The same name, code and message are expected for both kinds, so the error must keep them on
    // its way out of the worker.
    expect(outcome).toEqual({ ok: false, error: { name: 'ImageCodecError', code, message } });
  });
});

describe('the worker codec', () => {
  it('compresses a 50-megapixel photo in its worker', async () => {
    // That is 49,994,180 pixels, and 5773 × 800 / 8660 = 533.3 gives the height of 533.
    const outcome = await run('worker', {
      width: 8660,
      height: 5773,
      pattern: 'marker',
      type: 'image/jpeg',
    });
    expect(outcome).toMatchObject({ ok: true, width: 800, height: 533 });
  });

  it('ran every picture above in one worker', async () => {
    const spawned = await page.evaluate(() =>
      (window as unknown as { codecCheck: { spawned(): number } }).codecCheck.spawned(),
    );
    // A single worker also means that the rejected pictures did not cause a new one to be started.
    expect(spawned).toBe(1);
  });
});
