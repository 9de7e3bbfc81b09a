/*
 * Covers the throw-away PostgreSQL cluster at two levels. The lookup of the programs, the server
 * options and the owner's command are checked as plain values, with a fake file system where one
 * is needed. The last group starts real servers, connects to them and checks that stopping, by
 * call or by signal, removes both server and folder; it is skipped where the programs aren't
 * found.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import {
  asOwner,
  findPostgresBin,
  serverOptions,
  startCluster,
  type BinaryDeps,
} from './postgresCluster';

const FULL = ['initdb', 'pg_ctl', 'postgres'];

/** A file system holding the given folders with the given programs. */
function fakeBins(folders: Record<string, string[]>, path?: string): BinaryDeps {
  // Flattened to full paths, such as /usr/bin/initdb, so that exists is a plain set lookup.
  const files = new Set(
    Object.entries(folders).flatMap(([dir, names]) => names.map((n) => `${dir}/${n}`)),
  );
  // Only Debian's root folder can be listed, and its entries are derived from the paths: splitting
  // /usr/lib/postgresql/15/bin on slashes leaves 15 at index 4. The Set keeps a version from
  // appearing twice.
  return {
    list: (dir) =>
      dir === '/usr/lib/postgresql'
        ? [
            ...new Set(
              Object.keys(folders)
                .filter((d) => d.startsWith('/usr/lib/postgresql/'))
                .map((d) => d.split('/')[4]),
            ),
          ]
        : [],
    exists: (p) => files.has(p),
    path,
  };
}

describe('finding the PostgreSQL programs', () => {
  // Compared as text, 9.6 would sort above 15, which the first row rules out. In the PATH row
  // /usr/bin comes first and has initdb, but lacks the other two programs, so the search must go
  // on to /opt/pg/bin.
  it.each([
    [
      "Debian's newest complete version, by number not by text",
      { '/usr/lib/postgresql/9.6/bin': FULL, '/usr/lib/postgresql/15/bin': FULL },
      undefined,
      '/usr/lib/postgresql/15/bin',
    ],
    [
      'a version without its server is passed over',
      { '/usr/lib/postgresql/16/bin': ['initdb', 'pg_ctl'], '/usr/lib/postgresql/15/bin': FULL },
      undefined,
      '/usr/lib/postgresql/15/bin',
    ],
    [
      'PATH when Debian has none',
      { '/opt/pg/bin': FULL, '/usr/bin': ['initdb'] },
      '/usr/bin:/opt/pg/bin',
      '/opt/pg/bin',
    ],
    ['nothing at all', { '/usr/bin': ['psql'] }, '/usr/bin', undefined],
    ['no PATH', {}, undefined, undefined],
  ])('%s', (_case, folders, path, expected) => {
    expect(findPostgresBin(fakeBins(folders, path))).toBe(expected);
  });
});

describe("the server's command", () => {
  it('listens on loopback only, with its socket in its own folder', () => {
    const line = serverOptions(5544, '/tmp/morvane-pg-x', {});
    // The separator needs a space before -c, so the first piece keeps its own -c while the later
    // ones lose theirs.
    expect(line.split(' -c ')).toEqual([
      '-c listen_addresses=127.0.0.1',
      'port=5544',
      'unix_socket_directories=/tmp/morvane-pg-x',
      'max_connections=300',
    ]);
  });

  it('gives up durability only when asked', () => {
    // Durability is the default: leaving the option out must give the same result as true.
    expect(serverOptions(1, '/t', {})).not.toContain('fsync');
    expect(serverOptions(1, '/t', { durable: true })).not.toContain('fsync');
    expect(serverOptions(1, '/t', { durable: false, maxConnections: 50 })).toContain(
      'max_connections=50 -c fsync=off -c synchronous_commit=off',
    );
  });

  it.each([
    [true, { command: 'runuser', args: ['-u', 'postgres', '--', '/b/initdb', '-D', '/d'] }],
    [false, { command: '/b/initdb', args: ['-D', '/d'] }],
  ])('as root (%s) runs as the postgres user', (isRoot, expected) => {
    expect(asOwner('/b/initdb', ['-D', '/d'], isRoot)).toEqual(expected);
  });
});

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are being
 * declared.
 */
const installed = findPostgresBin() !== undefined;

async function query(url: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  // Outside the try, so a refused connection rejects with its own error, which the tests match as
  // ECONNREFUSED once a server is gone.
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describe.skipIf(!installed)('a real cluster', () => {
  it('serves the admin URL on loopback, and leaves nothing once stopped', async () => {
    const cluster = await startCluster({ durable: false });
    try {
      expect(cluster.adminUrl).toBe(`postgres://morvane@127.0.0.1:${cluster.port}/postgres`);
      expect(await query(cluster.adminUrl, 'SHOW listen_addresses')).toEqual([
        { listen_addresses: '127.0.0.1' },
      ]);
      await query(cluster.adminUrl, 'CREATE DATABASE morvane_cluster_check');
    } finally {
      // Stops the server even when an assertion above fails; the checks below need it stopped too.
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    await expect(query(cluster.adminUrl, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
    // A second stop is the same stop.
    await cluster.stop();
  });

  it('is stopped and removed when its process gets SIGTERM', async () => {
    // Code passed with -e has no file of its own to resolve a relative import against, so the
    // child gets the absolute path.
    const module = fileURLToPath(new URL('./postgresCluster.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { startCluster } from ${JSON.stringify(module)};
         const c = await startCluster({ durable: false });
         console.log(JSON.stringify({ url: c.adminUrl, dir: c.dir }));
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens from the start, before the first await, so an early exit isn't missed. It resolves
    // with the signal that ended the child, or null if the child exited by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    const started = await new Promise<{ url: string; dir: string }>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        // Output can arrive in pieces, so parsing waits until the closing brace and its newline
        // are there.
        if (line && out.includes('}\n')) resolve(JSON.parse(line) as { url: string; dir: string });
      });
      child.once('exit', () => reject(new Error(`the child stopped first:\n${out}`)));
    });
    expect(await query(started.url, 'SELECT 1 AS up')).toEqual([{ up: 1 }]);
    child.kill('SIGTERM');
    // The cluster's handler cleans up and then sends the signal again, so the child must die of
    // SIGTERM itself rather than exit with a code.
    expect(await exited).toBe('SIGTERM');
    expect(existsSync(started.dir)).toBe(false);
    await expect(query(started.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
  });
});
