import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The first screen is drawn before anything fetched on first use has come: what `main.tsx`
// reaches through static imports is the first download. Material, emotion and stylis are a
// third of it unless they stay out; they come with the first screen that draws with them.
const SRC = resolve(__dirname, '..');
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[\s\S]*?\s+from\s+)?'([^']+)'/gm;

function resolveModule(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  // A folder is no module: `../platform` is its index.ts.
  const found = candidates.find((file) => existsSync(file) && statSync(file).isFile());
  if (!found) throw new Error(`cannot resolve ${specifier} from ${from}`);
  return found;
}

/** Our modules and the packages reached from the entry by static imports alone. */
function firstDownload(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (modules.has(file)) continue;
    modules.add(file);
    if (!/\.tsx?$/.test(file)) continue;
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (specifier!.startsWith('.')) pending.push(resolveModule(file, specifier!));
      else packages.add(specifier!);
    }
  }
  return { modules, packages };
}

describe('the first download', () => {
  const { modules, packages } = firstDownload(join(SRC, 'main.tsx'));
  const ours = [...modules].map((file) => relative(SRC, file));

  it('holds the login screen, the shell and the notice host', () => {
    expect(ours).toEqual(
      expect.arrayContaining([
        'screens/login/LoginScreen.tsx',
        'app/App.tsx',
        'app/ScreenStack.tsx',
        'app/screenRegistry.tsx',
        'core/notifications/NoticeHost.tsx',
        'core/form/LeanTextField.tsx',
      ]),
    );
  });

  it('carries neither Material nor emotion nor stylis', () => {
    const heavy = [...packages].filter((name) => /^(@mui\/|@emotion\/|stylis)/.test(name));
    expect(heavy).toEqual([]);
    // Material's theme module is Material too.
    expect(ours).not.toContain('core/theme.ts');
  });

  it('leaves out the files, downloads and picture code that only the editors use', () => {
    expect(
      ours.filter((file) => /^platform\/(documents|downloads|imageCodec)\//.test(file)),
    ).toEqual([]);
    expect(packages).not.toContain('@capacitor/filesystem');
  });

  it("leaves out the network plugin: a browser's connection is read from the browser", () => {
    expect(ours).toContain('platform/connectivity/browser.ts');
    expect(ours).not.toContain('platform/connectivity/capacitor.ts');
    expect(packages).not.toContain('@capacitor/network');
  });

  it('leaves out the phone book code: only how its source is told', () => {
    expect(ours.filter((file) => file.startsWith('platform/contacts/'))).toEqual([
      'platform/contacts/source.ts',
    ]);
    expect(packages).not.toContain('@capacitor-community/contacts');
  });
});
