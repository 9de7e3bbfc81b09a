import type { ChromiumOutcome } from './ensureChromium';

export interface RunnerDeps {
  ensureChromium(): Promise<ChromiumOutcome>;
  /** Runs `npm run <name>` to its end; resolves with its exit code. */
  runScript(name: string): Promise<number>;
  say(line: string): void;
}

/** The suites in the order `npm test` runs them. */
export const SUITES = ['test:unit', 'test:e2e'];

/**
 * `npm test`: Chromium first (without it there is nothing to wait three minutes for), then every
 * suite even after one failed, so a run shows all that is wrong. Resolves with the exit code.
 */
export async function runTests(deps: RunnerDeps): Promise<number> {
  const chromium = await deps.ensureChromium();
  if ('refusal' in chromium) {
    deps.say(chromium.refusal);
    return 1;
  }
  const failed: string[] = [];
  for (const suite of SUITES) {
    if ((await deps.runScript(suite)) !== 0) failed.push(suite);
  }
  if (failed.length > 0) deps.say(`failed: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}
