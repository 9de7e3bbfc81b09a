/*
 * Measures list reads and saves over HTTP against a back-office on SQLite and, where PostgreSQL
 * binaries are found, a second one on PostgreSQL. `run` starts and signs in to each, fills them
 * one after the other, and hands the list SQLite returned to a bare server that acts as the floor.
 * Reads of the engines and the floor then alternate in rounds, and the samples become result rows.
 * An `Engine` record gathers the figures of one back-office: `fill` writes the save times and list
 * size, the later rounds add the read times.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { percentile, median } from '../../scripts/benchFigures';
import { findPostgresBin, startCluster, type Cluster } from '../../scripts/postgresCluster';
import {
  startBackofficeProcess,
  type BackofficeProcess,
} from '../../backoffice/test/backofficeProcess';
import {
  login,
  postJson,
  textListBody,
  textSaveBody,
  type Identity,
} from '../../backoffice/test/helpers';
import type { Backoffice } from '../../backoffice/server';
import type { BenchRow, RowGroup } from './row';

// The back-office on each engine in the same run, each in a process of its own on an empty
// database: saves through the wire until the list holds LIST_ROWS, then that list read again and
// again, beside a bare Node server answering the same bytes. PostgreSQL is a throw-away cluster
// started here, durable like a real one, so its saves cost what they would in production.

const LIST_ROWS = 5_000;
/**
 * Written out by hand for the row titles; it has to change together with LIST_ROWS.
 */
const LIST_ROWS_TEXT = '5,000';
const SAVE_STREAMS = 8;
const READ_ROUNDS = 6;
const READS_A_ROUND = 10;
const SAVE = '//api/Txtmsg/AllOprtns';
const READ = '//api//Txtmsg/AllOprtns';
const NOTE = 'no CPU slowdown; one connection a request; the list as JSON without compression';

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  process: BackofficeProcess;
  demo: Identity;
  /**
   * One entry per save, taken while the other streams save too, so the entries overlap and do not
   * add up to the elapsed time.
   */
  saveMs: number[];
  savesPerSecond: number;
  readMs: number[];
  listBytes: number;
}

/**
 * `i` makes each message distinct, and every fourth one gets status '0': of the numbers 0 to 4,999
 * that is 1,250.
 */
function saveBody(id: Identity, i: number): Record<string, unknown> {
  return textSaveBody(id, {
    name: `Message ${i}`,
    txtmsg: `Offer ${i}: ten per cent off everything in the shop this week only.`,
    status: i % 4 === 0 ? '0' : '1',
  });
}

/**
 * Returns the parsed row count together with the untouched body, so that the floor can later
 * answer with exactly those bytes.
 */
async function listRows(bo: Backoffice, id: Identity): Promise<{ rows: number; bytes: Buffer }> {
  const a = await postJson(bo, READ, textListBody(id), id);
  if (a.status !== 200) throw new Error(`list: ${a.status} ${a.text.slice(0, 200)}`);
  return { rows: (a.json() as { dat: unknown[] }).dat.length, bytes: a.body };
}

/** Fills the list to LIST_ROWS with saves from SAVE_STREAMS clients at once, timing each. */
async function fill(engine: Engine): Promise<void> {
  const { bo } = engine.process;
  // Only the shortfall is saved, so rows already there count towards LIST_ROWS: with 3 present,
  // 4,997 saves follow.
  const missing = LIST_ROWS - (await listRows(bo, engine.demo)).rows;
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: SAVE_STREAMS }, async () => {
      // No await stands between this test and `next++`, so the streams share one counter without
      // two taking the same number or going past `missing`.
      while (next < missing) {
        const i = next++;
        const s0 = performance.now();
        const a = await postJson(bo, SAVE, saveBody(engine.demo, i), engine.demo);
        if (a.text !== '{"Message":"SAVE SUCCESSFULLY DONE"}') throw new Error(`save: ${a.text}`);
        engine.saveMs.push(performance.now() - s0);
      }
    }),
  );
  // Throughput over the wall clock of all streams together: 5,000 saves in 10,000 ms make 500 a
  // second, whatever each single save took.
  engine.savesPerSecond = (missing * 1000) / (performance.now() - t0);
  const listed = await listRows(bo, engine.demo);
  if (listed.rows !== LIST_ROWS) throw new Error(`${engine.name}: ${listed.rows} rows listed`);
  engine.listBytes = listed.bytes.length;
}

/** A bare Node server in a process of its own that answers every request with `bytes`. */
async function bareFloor(
  bytes: Buffer,
  dir: string,
): Promise<{ bo: Backoffice; child: ChildProcess }> {
  const file = join(dir, 'list.json');
  writeFileSync(file, bytes);
  // The child reads the file once at start, so no disk access falls into the timed answers.
  // JSON.stringify turns the path into a valid string literal, backslashes included.
  // `req.resume()` is needed because 'end' does not fire until the request body has been consumed.
  // Port 0 lets the system choose a free port, which the child prints.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const body = require('node:fs').readFileSync(${JSON.stringify(file)});
       const server = require('node:http').createServer((req, res) => {
         req.resume();
         req.on('end', () => {
           res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
           res.end(body);
         });
       });
       server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Ends the wait if the child dies before printing its port; once the promise has resolved, a
    // later exit changes nothing here.
    child.once('exit', () => reject(new Error(`the bare server stopped:\n${out}`)));
  });
  const close = async () => {
    child.kill('SIGTERM');
  };
  // Shaped as a `Backoffice` so that `timedRead` can call the floor exactly as it calls an engine.
  return { bo: { url: `http://127.0.0.1:${port}`, port, demoAccounts: [], close }, child };
}

/**
 * Times one whole list request up to its body. Unlike `listRows` it does not parse the JSON, which
 * would add the client's own work to the figure.
 */
async function timedRead(bo: Backoffice, id: Identity): Promise<number> {
  const t0 = performance.now();
  const a = await postJson(bo, READ, textListBody(id), id);
  if (a.status !== 200) throw new Error(`list: ${a.status}`);
  return performance.now() - t0;
}

/** The back-office really keeps its tables there, rather than having ignored the setting. */
async function tablesIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    // PostgreSQL's count is a bigint, which pg hands over as a string.
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

async function createDatabase(cluster: Cluster): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.adminUrl });
  await client.connect();
  try {
    await client.query('CREATE DATABASE morvane_bench');
  } finally {
    await client.end();
  }
  // Relies on the admin URL ending in /postgres; only that last part is swapped, so user, host and
  // port stay the same.
  return cluster.adminUrl.replace(/\/postgres$/, '/morvane_bench');
}

export const backofficeEngines: RowGroup = {
  name: 'back-office engines',
  async run(bench) {
    const work = mkdtempSync(join(tmpdir(), 'morvane-bench-engines-'));
    let cluster: Cluster | undefined;
    const engines: Engine[] = [];
    let floor: { bo: Backoffice; child: ChildProcess } | undefined;
    try {
      const start = async (name: Engine['name'], env: Record<string, string>) => {
        const dataDir = join(work, name);
        const p = await startBackofficeProcess({ MORVANE_DATA_DIR: dataDir, ...env });
        engines.push({
          name,
          process: p,
          demo: await login(p.bo, 'demo', 'demo123'),
          saveMs: [],
          savesPerSecond: 0,
          readMs: [],
          listBytes: 0,
        });
      };
      // SQLite goes first because `engines[0]` is later taken to be it.
      await start('SQLite', {});
      if (findPostgresBin()) {
        bench.log('back-office engines: starting a throw-away PostgreSQL cluster');
        cluster = await startCluster({ durable: true });
        const url = await createDatabase(cluster);
        await start('PostgreSQL', { MORVANE_DATABASE_URL: url });
        if ((await tablesIn(url)) === 0) throw new Error('the back-office left PostgreSQL empty');
      } else {
        bench.log('back-office engines: no PostgreSQL on this machine, its rows are skipped');
      }

      for (const engine of engines) await fill(engine);
      const sqlite = engines[0];
      // One floor serves both engines, so PostgreSQL's reads are also set against a server sending
      // SQLite's bytes.
      floor = await bareFloor((await listRows(sqlite.process.bo, sqlite.demo)).bytes, work);
      const floorMs: number[] = [];
      // Rounds interleaved, so that drift on a busy machine falls on every engine alike.
      for (let round = 0; round < READ_ROUNDS; round++) {
        for (const engine of engines) {
          for (let i = 0; i < READS_A_ROUND; i++)
            engine.readMs.push(await timedRead(engine.process.bo, engine.demo));
        }
        for (let i = 0; i < READS_A_ROUND; i++)
          floorMs.push(await timedRead(floor.bo, sqlite.demo));
      }

      const rows: BenchRow[] = [];
      // Goes by the fixed names rather than by `engines`, so that PostgreSQL still shows up, as
      // skipped, when it was not started.
      for (const name of ['SQLite', 'PostgreSQL'] as const) {
        const engine = engines.find((e) => e.name === name);
        if (!engine) {
          const skipped = 'skipped: no PostgreSQL';
          rows.push(
            {
              measure: `back-office on ${name}: list of ${LIST_ROWS_TEXT} rows, median`,
              app: 0,
              floor: 0,
              unit: 'ms',
              skipped,
            },
            {
              measure: `back-office on ${name}: saves a second, ${SAVE_STREAMS} clients at once`,
              app: 0,
              floor: 0,
              unit: '/s',
              skipped,
            },
          );
          continue;
        }
        bench.log(
          `back-office on ${name}: list of ${LIST_ROWS_TEXT} rows (${Math.round(engine.listBytes / 1024)} KiB) ` +
            `median ${median(engine.readMs).toFixed(1)} ms, floor ${median(floorMs).toFixed(1)} ms; ` +
            `${engine.savesPerSecond.toFixed(0)} saves/s, p99 ${percentile(engine.saveMs, 99).toFixed(1)} ms`,
        );
        // The bare server only returns the list, so the two save rows have no floor; their 0 is
        // not a measurement.
        rows.push(
          {
            measure: `back-office on ${name}: list of ${LIST_ROWS_TEXT} rows, median`,
            app: median(engine.readMs),
            floor: median(floorMs),
            unit: 'ms',
            note: `floor: a bare Node server answering the same bytes; ${NOTE}`,
          },
          {
            measure: `back-office on ${name}: list of ${LIST_ROWS_TEXT} rows, p99`,
            app: percentile(engine.readMs, 99),
            floor: percentile(floorMs, 99),
            unit: 'ms',
            note: `floor: a bare Node server answering the same bytes; ${NOTE}`,
          },
          {
            measure: `back-office on ${name}: saves a second, ${SAVE_STREAMS} clients at once`,
            app: engine.savesPerSecond,
            floor: 0,
            unit: '/s',
            note: `no floor; ${NOTE}`,
          },
          {
            measure: `back-office on ${name}: save p99, ${SAVE_STREAMS} clients at once`,
            app: percentile(engine.saveMs, 99),
            floor: 0,
            unit: 'ms',
            note: `no floor; ${NOTE}`,
          },
        );
      }
      return {
        rows,
        raw: Object.fromEntries([
          ['floorMs', floorMs],
          ...engines.map((e) => [
            e.name,
            {
              readMs: e.readMs,
              saveMs: e.saveMs,
              savesPerSecond: e.savesPerSecond,
              listBytes: e.listBytes,
            },
          ]),
        ]),
      };
    } finally {
      // Some of these may be missing if an earlier step threw. The back-offices are told to stop
      // before the cluster that one of them is connected to, and the folder holding their data
      // goes last.
      floor?.child.kill('SIGTERM');
      await Promise.all(engines.map((e) => e.process.kill('SIGTERM')));
      await cluster?.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
