import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from '../../scripts/buildClient';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    backofficePort: number;
    clientDir: string;
  }
}

/** One client build for the run, pointed at the port every journey's back-office listens on. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  const dir = await mkdtemp(join(tmpdir(), 'morvane-e2e-'));
  const clientDir = join(dir, 'client');
  await buildClient({ backofficeUrl: `http://127.0.0.1:${port}`, outDir: clientDir, quiet: true });
  project.provide('backofficePort', port);
  project.provide('clientDir', clientDir);
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
