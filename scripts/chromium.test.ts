import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { locateChromium } from './chromium';

// One folder with an executable chromium-browser, one with a chromium that is not executable.
const root = mkdtempSync(join(tmpdir(), 'morvane-chromium-'));
const good = join(root, 'good');
const bad = join(root, 'bad');
const browser = join(good, 'chromium-browser');
mkdirSync(good);
mkdirSync(bad);
writeFileSync(browser, '#!/bin/sh\n', { mode: 0o755 });
writeFileSync(join(bad, 'chromium'), '#!/bin/sh\n', { mode: 0o644 });

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('locateChromium', () => {
  it.each([
    ['an executable on PATH, past one that is not', { PATH: [bad, good].join(delimiter) }, browser],
    ['nothing usable on PATH', { PATH: bad }, undefined],
    ['CHROMIUM_PATH naming an executable', { CHROMIUM_PATH: browser, PATH: '' }, browser],
    // A wrong setting is not papered over by a browser on PATH.
    [
      'CHROMIUM_PATH naming no executable',
      { CHROMIUM_PATH: join(bad, 'chromium'), PATH: good },
      undefined,
    ],
  ])('%s', (_case, env, found) => {
    expect(locateChromium(env)).toBe(found);
  });
});
