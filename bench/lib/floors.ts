import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/buildClient';

const floorsDir = join(repoRoot, 'bench', 'floors');

/** The floor pages: every folder of bench/floors/ with an index.html. */
export async function floorNames(): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await readdir(floorsDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const page = await stat(join(floorsDir, entry.name, 'index.html')).catch(() => undefined);
    if (page?.isFile()) names.push(entry.name);
  }
  return names.sort();
}

/** Builds one floor page with Vite into `outDir`, as its own small app. */
export function buildFloor(name: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        join(floorsDir, name),
        '--config',
        join(floorsDir, 'vite.config.ts'),
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build of the ${name} floor exited with ${code}`)),
    );
  });
}
