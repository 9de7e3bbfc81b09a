import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster for tests and the bench: Debian's binaries, a temporary folder,
// a free loopback port, trust for loopback only, and nothing left behind once it is stopped.

/** The programs a cluster needs, all from one installation. */
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];

/** The superuser of a throw-away cluster, as on the development cluster. */
export const CLUSTER_USER = 'morvane';

export interface BinaryDeps {
  /** Entries of a folder; none when it does not exist. */
  list(dir: string): string[];
  exists(path: string): boolean;
  path: string | undefined;
}

export const REAL_BINARY_DEPS: BinaryDeps = {
  list: (dir) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
  exists: existsSync,
  path: process.env.PATH,
};

function complete(dir: string, deps: BinaryDeps): boolean {
  return PROGRAMS.every((p) => deps.exists(join(dir, p)));
}

/**
 * The folder holding initdb, pg_ctl and postgres: Debian's newest /usr/lib/postgresql/<n>/bin,
 * else the folder of the first initdb on PATH that has the other two beside it.
 */
export function findPostgresBin(deps: BinaryDeps = REAL_BINARY_DEPS): string | undefined {
  const versions = deps
    .list('/usr/lib/postgresql')
    .filter((v) => /^[0-9]+(\.[0-9]+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = join('/usr/lib/postgresql', v, 'bin');
    if (complete(dir, deps)) return dir;
  }
  for (const dir of (deps.path ?? '').split(delimiter)) {
    if (dir !== '' && deps.exists(join(dir, 'initdb')) && complete(dir, deps)) return dir;
  }
  return undefined;
}

export interface ClusterOptions {
  /**
   * false for tests: no fsync and no waiting on the log, since a throw-away cluster never has to
   * outlive a crash. The bench keeps it true so that its saves cost what they cost in production.
   */
  durable?: boolean;
  /** Connections the cluster admits; every test database's pool counts. */
  maxConnections?: number;
}

export function initdbArgs(dataDir: string): string[] {
  return [
    '-D',
    dataDir,
    '-U',
    CLUSTER_USER,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-instructions',
  ];
}

/** Only loopback, over TCP and over the socket in the cluster's own folder, and without password. */
export const HBA_CONF = [
  'local all all trust',
  'host all all 127.0.0.1/32 trust',
  'host all all ::1/128 trust',
  '',
].join('\n');

/** The server's settings, as one `-o` string for pg_ctl. */
export function serverOptions(port: number, socketDir: string, options: ClusterOptions): string {
  const settings: [string, string][] = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', socketDir],
    ['max_connections', String(options.maxConnections ?? 300)],
  ];
  if (options.durable === false) {
    settings.push(['fsync', 'off'], ['synchronous_commit', 'off'], ['full_page_writes', 'off']);
  }
  // The folder comes from mkdtemp (letters, digits, '-' and '_'), so no quoting is needed.
  return settings.map(([k, v]) => `-c ${k}=${v}`).join(' ');
}

/**
 * The command that runs a program as the cluster's owner: initdb and postgres refuse root, so
 * root hands them to Debian's postgres user.
 */
export function asOwner(
  program: string,
  args: string[],
  isRoot: boolean,
): { command: string; args: string[] } {
  return isRoot
    ? { command: 'runuser', args: ['-u', 'postgres', '--', program, ...args] }
    : { command: program, args };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  }
}

export interface Cluster {
  /** The superuser's URL on the `postgres` database. */
  adminUrl: string;
  port: number;
  /** The temporary folder: data, socket and log. */
  dir: string;
  stop(): Promise<void>;
}

/** pg_ctl -w has polled the server until it was ready; this checks that it serves queries. */
async function accepts(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Starts a cluster in a fresh temporary folder. Its `stop` (also run on SIGINT, SIGTERM and at
 * exit, so an interrupted run leaves no server behind) stops the server and removes the folder.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const isRoot = process.getuid?.() === 0;
  const root = mkdtempSync(join(tmpdir(), 'morvane-pg-'));
  const dataDir = join(root, 'data');
  const logFile = join(root, 'server.log');
  let started = false;

  const stopNow = () => {
    if (started) {
      started = false;
      const stop = asOwner(
        join(bin, 'pg_ctl'),
        ['-D', dataDir, '-m', 'immediate', '-w', 'stop'],
        isRoot,
      );
      spawnSync(stop.command, stop.args, { stdio: 'ignore' });
    }
    rmSync(root, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    stopNow();
    process.kill(process.pid, signal);
  };
  const detach = () => {
    process.off('exit', stopNow);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  process.once('exit', stopNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    if (isRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(root, uid, gid);
    }
    const init = asOwner(join(bin, 'initdb'), initdbArgs(dataDir), isRoot);
    run(init.command, init.args);
    writeFileSync(join(dataDir, 'pg_hba.conf'), HBA_CONF);

    // A free port can be taken between the probe and the server's bind: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const start = asOwner(
        join(bin, 'pg_ctl'),
        ['-D', dataDir, '-l', logFile, '-w', '-t', '120', '-o', serverOptions(port, root, options)],
        isRoot,
      );
      const result = spawnSync(start.command, [...start.args, 'start'], { encoding: 'utf8' });
      const adminUrl = `postgres://${CLUSTER_USER}@127.0.0.1:${port}/postgres`;
      if (result.status === 0) {
        started = true;
        if (!(await accepts(adminUrl)))
          throw new Error(`the cluster on port ${port} answers no query`);
        let stopping: Promise<void> | undefined;
        return {
          adminUrl,
          port,
          dir: root,
          stop() {
            stopping ??= Promise.resolve().then(() => {
              detach();
              stopNow();
            });
            return stopping;
          },
        };
      }
      if (attempt === 3) {
        let log = '';
        try {
          log = spawnSync('tail', ['-n', '20', logFile], { encoding: 'utf8' }).stdout;
        } catch {
          // the log is only a help
        }
        throw new Error(`pg_ctl start failed:\n${result.stderr}\n${log}`);
      }
    }
  } catch (err) {
    detach();
    stopNow();
    throw err;
  }
}
