/*
 * Checks which outcome ensureChromium reaches and which commands it runs on the way, without
 * touching the real machine. Each test builds a fake machine, passes its deps in, then compares
 * the result with what the fake recorded. The fake's lookup depends on state that its own run
 * function changes, so a lookup after an installation can differ from the one before.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING } from './chromium';
import { ensureChromium, type ChromiumDeps } from './ensureChromium';

const APT_ENV = { DEBIAN_FRONTEND: 'noninteractive' };
const UPDATE = ['apt-get', ['update', '-q'], APT_ENV];
const INSTALL = ['apt-get', ['install', '-y', '-q', 'chromium'], APT_ENV];

/** A machine where chromium appears once apt-get installed it (unless told otherwise). */
function machine(
  options: {
    present?: boolean;
    chromiumPath?: string;
    root?: boolean;
    aptGet?: boolean;
    exitCodes?: number[];
    installLands?: boolean;
  } = {},
) {
  const { root = true, aptGet = true, exitCodes = [0, 0], installLands = true } = options;
  let present = options.present ?? false;
  const commands: unknown[] = [];
  const lines: string[] = [];
  const deps: ChromiumDeps = {
    // Reads the variable at call time: ensureChromium looks once before installing and again
    // after, and the second look has to see the change.
    locate: () => (present ? '/usr/bin/chromium' : undefined),
    chromiumPathSetting: options.chromiumPath,
    isRoot: root,
    hasAptGet: aptGet,
    run: async (command, args, env) => {
      commands.push([command, args, env]);
      // The command is already pushed, so the first one reads index 0: with [0, 100] the update
      // succeeds and the install fails. A command beyond the list succeeds.
      const code = exitCodes[commands.length - 1] ?? 0;
      // The second command is the install, so the lookup starts to find a path only once that one
      // succeeds.
      if (commands.length === 2 && code === 0 && installLands) present = true;
      return code;
    },
    log: (line) => lines.push(line),
  };
  return { deps, commands, lines };
}

describe('ensureChromium', () => {
  it('uses a Chromium already there and installs nothing', async () => {
    const { deps, commands } = machine({ present: true });
    expect(await ensureChromium(deps)).toEqual({ found: '/usr/bin/chromium' });
    expect(commands).toEqual([]);
  });

  it("as root with apt-get, installs Debian's chromium without questions and uses it", async () => {
    const { deps, commands, lines } = machine();
    expect(await ensureChromium(deps)).toEqual({ found: '/usr/bin/chromium' });
    expect(commands).toEqual([UPDATE, INSTALL]);
    expect(lines).toHaveLength(1);
  });

  // Each row spoils one condition and keeps machine()'s defaults for the rest, so the refusal can
  // come from nothing else.
  it.each([
    ['not root', { root: false }, CHROMIUM_MISSING],
    ['root without apt-get', { aptGet: false }, CHROMIUM_MISSING],
    // The journeys would still look only there.
    [
      'CHROMIUM_PATH naming nothing usable',
      { chromiumPath: '/opt/none/chrome' },
      'CHROMIUM_PATH is /opt/none/chrome, which is not an executable file: fix it or unset it',
    ],
  ])('refuses with one line and installs nothing: %s', async (_case, options, refusal) => {
    const { deps, commands } = machine(options);
    expect(await ensureChromium(deps)).toEqual({ refusal });
    expect(commands).toEqual([]);
  });

  it.each([
    [
      'apt-get update fails',
      { exitCodes: [100] },
      [UPDATE],
      'apt-get update failed: install chromium by hand or set CHROMIUM_PATH',
    ],
    [
      'apt-get install fails',
      { exitCodes: [0, 100] },
      [UPDATE, INSTALL],
      'apt-get install chromium failed: install it by hand or set CHROMIUM_PATH',
    ],
    [
      'the installed chromium is not where the journeys look',
      { installLands: false },
      [UPDATE, INSTALL],
      'apt-get installed chromium, but it is not on PATH: set CHROMIUM_PATH',
    ],
  ])('refuses with one line when %s', async (_case, options, expected, refusal) => {
    const { deps, commands } = machine(options);
    // After a failed update the expected list holds the update alone: the install must not be
    // tried.
    expect(await ensureChromium(deps)).toEqual({ refusal });
    expect(commands).toEqual(expected);
  });
});
