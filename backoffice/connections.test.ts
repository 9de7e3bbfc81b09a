import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './test/helpers';

// Connections held open without a request: a cap per client address, and the server's own
// timeout before the first byte. Another loopback address (127.0.0.2) plays the other client.

const SIGNUP = '/signup.aspx';

interface Silent {
  socket: Socket;
  /** Settles once the socket is connected (true) or the server closed it first (false). */
  opened: Promise<boolean>;
  /** Settles when the socket is closed, by either side. */
  closed: Promise<void>;
}

const silents: Socket[] = [];

function silent(port: number, from = '127.0.0.2'): Silent {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  silents.push(socket);
  // Read whatever comes, so that the server's close is seen at once.
  socket.resume();
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('close', () => resolve(false));
  });
  return { socket, opened, closed };
}

/** A plain GET on its own connection: its status, or the error that ended it. */
function get(port: number, from = '127.0.0.1'): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: SIGNUP, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.end();
  });
}

afterEach(() => {
  for (const s of silents.splice(0)) s.destroy();
});

describe('connections from one address', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.stop();
    h = undefined;
  });

  it('are capped: one more is closed at once, and other addresses are served', async () => {
    h = await startHarness({
      connections: { perAddress: 3 },
      timeouts: { headersMs: 60_000, requestMs: 120_000 },
    });
    const port = h.bo.port;
    const held = [silent(port), silent(port), silent(port)];
    expect(await Promise.all(held.map((s) => s.opened))).toEqual([true, true, true]);
    const extra = silent(port);
    await extra.closed;
    expect(await get(port)).toBe(200);
    expect(await get(port, '127.0.0.2')).not.toBe(200);
    // Those held stay open: the cap turns away the newcomer, not them.
    expect(held.map((s) => s.socket.destroyed)).toEqual([false, false, false]);
  });

  it('free their places once the server drops them for sending nothing', async () => {
    h = await startHarness({
      connections: { perAddress: 3 },
      timeouts: { headersMs: 300, requestMs: 3000, bodyIdleMs: 300 },
    });
    const port = h.bo.port;
    const held = [silent(port), silent(port), silent(port)];
    // Nothing is sent: the server itself ends them, on its headers timeout.
    await Promise.all(held.map((s) => s.closed));
    expect(await get(port, '127.0.0.2')).toBe(200);
  });
});

describe('a flood of silent connections', () => {
  const repoRoot = fileURLToPath(new URL('..', import.meta.url));

  it('under a limit of 1,024 open files leaves real requests served', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-flood-'));
    // The back-office in its own process, held to 1,024 descriptors as a small server would be.
    const child = spawn('sh', ['-c', 'ulimit -n 1024 && exec "$TSX" backoffice/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        TSX: join(repoRoot, 'node_modules', '.bin', 'tsx'),
        MORVANE_BACKOFFICE_PORT: '0',
        MORVANE_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString('utf8');
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once('exit', (code) => reject(new Error(`back-office exited (${code}): ${out}`)));
      });
      const flood = Array.from({ length: 1100 }, () => silent(port));
      await Promise.all(flood.map((s) => s.opened));
      const answers: (number | string)[] = [];
      for (let i = 0; i < 5; i++) answers.push(await get(port));
      expect(answers).toEqual(Array(5).fill(200));
    } finally {
      for (const s of silents.splice(0)) s.destroy();
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
    // A limit for a busy machine: the back-office starts in a process of its own.
  }, 120_000);
});
