import { describe, expect, it } from 'vitest';
import type { ChromiumOutcome } from './ensureChromium';
import { runTests } from './testRunner';

function run(chromium: ChromiumOutcome, exitCodes: Record<string, number>) {
  const ran: string[] = [];
  const said: string[] = [];
  const code = runTests({
    ensureChromium: async () => chromium,
    runScript: async (name) => {
      ran.push(name);
      return exitCodes[name] ?? 0;
    },
    say: (line) => said.push(line),
  });
  return code.then((exitCode) => ({ exitCode, ran, said }));
}

const FOUND = { found: '/usr/bin/chromium' };

describe('npm test', () => {
  it.each([
    ['both pass', {}, 0, []],
    ['the unit suite fails', { 'test:unit': 1 }, 1, ['failed: test:unit']],
    ['the journeys fail', { 'test:e2e': 1 }, 1, ['failed: test:e2e']],
    ['both fail', { 'test:unit': 1, 'test:e2e': 2 }, 1, ['failed: test:unit, test:e2e']],
  ])('runs the unit suite, then the journeys, when %s', async (_case, codes, exitCode, said) => {
    expect(await run(FOUND, codes)).toEqual({ exitCode, ran: ['test:unit', 'test:e2e'], said });
  });

  it('without Chromium says what to do and runs nothing', async () => {
    const refusal = 'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';
    expect(await run({ refusal }, {})).toEqual({ exitCode: 1, ran: [], said: [refusal] });
  });
});
