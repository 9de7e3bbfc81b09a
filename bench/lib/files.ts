import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs `work` with the files written to a temporary folder, then removes it. A file chooser is
 * answered with a path, not with bytes: Playwright turns given bytes into a File inside the page,
 * on its main thread, which would be timed as the page's own work (half a second for 4 MB).
 */
export async function withFiles<T>(
  files: Record<string, Buffer>,
  work: (paths: Record<string, string>) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'morvane-bench-files-'));
  try {
    const paths: Record<string, string> = {};
    for (const [name, bytes] of Object.entries(files)) {
      paths[name] = join(dir, name);
      await writeFile(paths[name], bytes);
    }
    return await work(paths);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
