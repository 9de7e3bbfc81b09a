import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Backoffice } from '../server';

// The back-office as `npm run backoffice` runs it, in a process of its own, for checks that need a
// real process: several against one database, or one killed mid-save.

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const LISTENING = /Morvane back-office listening on (http:\/\/127\.0\.0\.1:(\d+))/;

export interface BackofficeProcess {
  /** For the request helpers, which need only the port; close() stops the process. */
  bo: Backoffice;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `backoffice/main.ts` on a free port with the given settings and resolves once it says
 * it is listening; rejects with its output if it ends first.
 */
export async function startBackofficeProcess(
  env: Record<string, string>,
): Promise<BackofficeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, MORVANE_BACKOFFICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  try {
    const [url, port] = await new Promise<[string, number]>((resolve, reject) => {
      const look = () => {
        const m = LISTENING.exec(out);
        if (m) resolve([m[1], Number(m[2])]);
      };
      child.stdout.on('data', look);
      void exited.then(() =>
        reject(new Error(`the back-office ended before it listened:\n${out}`)),
      );
    });
    return {
      bo: { url, port, demoAccounts: [], close: () => kill('SIGTERM') },
      child,
      output: () => out,
      exited,
      kill,
    };
  } catch (err) {
    await kill('SIGKILL');
    throw err;
  }
}
