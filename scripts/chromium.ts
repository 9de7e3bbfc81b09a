import { chromium, type Browser } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What a person without Chromium should do; nothing here ever downloads a browser. */
export const CHROMIUM_MISSING =
  'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` that is an executable file in one of the PATH's folders. */
export function onPath(names: string[], path = process.env.PATH ?? ''): string | undefined {
  return path
    .split(delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => names.map((name) => join(dir, name)))
    .find(isExecutable);
}

/**
 * Debian's chromium: CHROMIUM_PATH when set (and only it, so a wrong setting is not hidden by
 * another browser), else chromium or chromium-browser on PATH.
 */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath(['chromium', 'chromium-browser'], env.PATH ?? '');
}

/** Debian's chromium from CHROMIUM_PATH or PATH; nothing is ever downloaded. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

// Without these, Chromium keeps trying to reach its own services, which this network refuses.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Debian Chromium for journeys, benchmarks and screenshots. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
}
