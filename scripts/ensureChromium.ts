import { spawn } from 'node:child_process';
import { CHROMIUM_MISSING, locateChromium, onPath } from './chromium';

// Before the journeys: Chromium found as they find it, or Debian's installed where this process
// may install it (root with apt-get, as on a fresh CI machine), or one line saying what to do.

export interface ChromiumDeps {
  /** The journeys' own lookup: CHROMIUM_PATH, or chromium on PATH. */
  locate(): string | undefined;
  /** CHROMIUM_PATH as set, even when it names nothing usable. */
  chromiumPathSetting: string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
  /** Runs a command to its end; resolves with its exit code (a signal counts as failure). */
  run(command: string, args: string[], env: Record<string, string>): Promise<number>;
  log(line: string): void;
}

export type ChromiumOutcome = { found: string } | { refusal: string };

export async function ensureChromium(deps: ChromiumDeps): Promise<ChromiumOutcome> {
  const found = deps.locate();
  if (found) return { found };
  // The journeys look only at CHROMIUM_PATH when it is set: installing another would not help.
  if (deps.chromiumPathSetting) {
    return {
      refusal: `CHROMIUM_PATH is ${deps.chromiumPathSetting}, which is not an executable file: fix it or unset it`,
    };
  }
  if (!deps.isRoot || !deps.hasAptGet) return { refusal: CHROMIUM_MISSING };

  deps.log("Chromium not found: installing Debian's chromium with apt-get ...");
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await deps.run('apt-get', ['update', '-q'], env)) !== 0) {
    return { refusal: 'apt-get update failed: install chromium by hand or set CHROMIUM_PATH' };
  }
  if ((await deps.run('apt-get', ['install', '-y', '-q', 'chromium'], env)) !== 0) {
    return { refusal: 'apt-get install chromium failed: install it by hand or set CHROMIUM_PATH' };
  }
  const installed = deps.locate();
  return installed
    ? { found: installed }
    : { refusal: 'apt-get installed chromium, but it is not on PATH: set CHROMIUM_PATH' };
}

function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    // apt-get's progress is noise here; its errors are what a person needs to see.
    const child = spawn(command, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

export function realChromiumDeps(): ChromiumDeps {
  return {
    locate: () => locateChromium(),
    chromiumPathSetting: process.env.CHROMIUM_PATH || undefined,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath(['apt-get']) !== undefined,
    run,
    log: (line) => console.log(line),
  };
}
