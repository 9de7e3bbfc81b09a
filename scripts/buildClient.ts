/*
 * Runs Vite's build in a child process from the repository root, handing it the addresses and
 * output folder through environment variables.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Ends with a slash, which the path to Vite's script below relies on.
 */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Builds the client pointed at a back-office; resolves when Vite is done. */
export function buildClient(options: {
  backofficeUrl: string;
  publicSiteUrl?: string;
  outDir: string;
  quiet?: boolean;
}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        `${repoRoot}node_modules/vite/bin/vite.js`,
        'build',
        '--logLevel',
        options.quiet ? 'error' : 'info',
      ],
      {
        cwd: repoRoot,
        stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env: {
          ...process.env,
          MORVANE_BACKOFFICE_URL: options.backofficeUrl,
          ...(options.publicSiteUrl ? { MORVANE_PUBLIC_SITE_URL: options.publicSiteUrl } : {}),
          MORVANE_OUT_DIR: options.outDir,
        },
      },
    );
    // A process that could not be spawned reports here, perhaps without any exit event; one killed
    // by a signal exits with code null and is rejected below.
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}
