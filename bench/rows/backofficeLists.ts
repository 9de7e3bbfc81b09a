/*
 * Compares the time of small reads on an otherwise idle back-office with the same reads while
 * eight clients keep fetching a list of 100,000 rows. `prepare` fills a temporary data folder
 * through the store itself; only then does the back-office start on it as a child process, which
 * announces its port on stdout. `run` signs in over HTTP, builds both request bodies from the
 * login answer, and times the small reads alone, then again under load. The first series is the
 * floor of each result row, so it must finish before the list loops begin.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, percentile } from '../../scripts/benchFigures';
import { Passwords } from '../../backoffice/passwords';
import { demoAccountsOf, readSeedFile, seedStore } from '../../backoffice/seed/loader';
import { DEFAULT_SEED_FILE } from '../../backoffice/server';
import { openStore } from '../../backoffice/store';
import type { BenchRow, RowGroup } from './row';

// The back-office alone, no browser: how long a small read waits while large lists are read.
// The back-office runs in a process of its own, as in production, so that the requests made
// here share no event loop with it.

const MESSAGES = 100_000;
const LARGE_LISTS = 8;
const SMALL_READS = 200;
const WARM_UP = 20;
/** Rounds of LARGE_LISTS lists that the small reads go on through. */
const ROUNDS = 3;
const READ_PATH = '//api//Txtmsg/AllOprtns';
const REPO = fileURLToPath(new URL('../..', import.meta.url));

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/**
 * Resolves with any status once the whole body has arrived, leaving the status check to the
 * caller. Nothing is decompressed, so `body` holds the bytes as sent.
 */
function post(port: number, path: string, headers: Record<string, string>, body: string) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A data folder (or the PostgreSQL database at `databaseUrl`) whose first demo user's branch
 * holds MESSAGES text messages.
 */
async function prepare(
  dataDir: string,
  databaseUrl?: string,
): Promise<{ username: string; password: string }> {
  const store = await openStore(
    databaseUrl !== undefined ? { url: databaseUrl } : { file: join(dataDir, 'morvane.db') },
  );
  const passwords = new Passwords();
  try {
    const seed = readSeedFile(DEFAULT_SEED_FILE);
    await seedStore(store, passwords, seed, Date.now());
    const account = demoAccountsOf(seed)[0];
    const user = (await store.users.findLogin(account.username))!;
    // The messages are inserted as the same account that later signs in over HTTP.
    const actor = {
      companyId: user.companyId,
      branchId: user.branchId,
      finId: user.finId,
      userId: user.userId,
    };
    const now = Date.now();
    // One transaction around all inserts spares a commit for each of the 100,000 rows.
    await store.transaction(async () => {
      // Each message gets a time one millisecond before the previous one; the last lies 99,999 ms
      // back, well inside the 31 days the list asks for.
      for (let i = 0; i < MESSAGES; i++) {
        await store.textMessages.insert(
          actor,
          {
            name: `Message ${i}`,
            number: '',
            txtmsg: `Offer ${i}: ten per cent off everything in the shop this week only.`,
            status: i % 4 === 0 ? '0' : '1',
            durtn: '1',
            durtnvl: '00',
          },
          now - i,
        );
      }
    });
    return account;
  } finally {
    // Runs before the caller gets the account, so this process has closed the store by the time
    // the back-office opens it.
    await passwords.close();
    await store.close();
  }
}

/**
 * Local calendar date, zero-padded. getMonth counts from 0, so day 5 of month 2 becomes 05/03
 * followed by the year.
 */
function ddmmyyyy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const backofficeLists: RowGroup = {
  name: 'back-office lists',
  async run(bench) {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-lists-'));
    const account = await prepare(dataDir);
    // Port 0 lets the system choose a free port, so it has to be read from the line the child
    // prints.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'backoffice', 'main.ts')],
      {
        env: { ...process.env, MORVANE_BACKOFFICE_PORT: '0', MORVANE_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once('exit', () => reject(new Error(`the back-office stopped:\n${out}`)));
      });
      const login = await post(
        port,
        '//api//Xolmar//PostLogin/',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        new URLSearchParams(account).toString(),
      );
      const who = (JSON.parse(login.body.toString()) as { data: Record<string, unknown>[] })
        .data[0];
      const headers = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${String(login.headers['x-morvane-session'])}`,
        'Accept-Encoding': 'br, gzip',
      };
      // The values are sent as strings, and a key may change case on the way: CompId in the login
      // answer is compid here.
      const identity = {
        finid: String(who.finid),
        brid: String(who.brid),
        compid: String(who.CompId),
        GroupID: String(who.GroupID),
        byuser: String(who.byuser),
        appid: '6',
      };
      const today = new Date();
      const listBody = JSON.stringify({
        act: '3',
        id: '',
        frmnm: 'txms',
        frmdate: ddmmyyyy(new Date(today.getTime() - 31 * 86_400_000)),
        todate: ddmmyyyy(today),
        srno: '',
        ...identity,
      });
      // An untimed list first: it stops the run early if the list request fails, and its size as
      // sent goes into the raw data.
      const first = await post(port, READ_PATH, headers, listBody);
      if (first.status !== 200) throw new Error(`list: ${first.status}`);
      const readBody = JSON.stringify({
        act: '4',
        srno: 1,
        frmnm: 'txms',
        frmdate: '',
        todate: '',
        ...identity,
      });

      /** Small reads, one after the other, at least SMALL_READS and until `more` says no. */
      const smallReads = async (more: () => boolean): Promise<number[]> => {
        const times: number[] = [];
        // `more` is asked only after the first 220 passes. With `() => false` that leaves exactly
        // 200 timings; otherwise reading goes on as long as `more` agrees.
        for (let i = 0; i < WARM_UP + SMALL_READS || more(); i++) {
          const t0 = performance.now();
          const a = await post(port, READ_PATH, headers, readBody);
          if (a.status !== 200) throw new Error(`read: ${a.status}`);
          if (i >= WARM_UP) times.push(performance.now() - t0);
        }
        return times;
      };

      const alone = await smallReads(() => false);
      let stop = false;
      const listTimes: number[] = [];
      // Each loop sends its next list as soon as the last one is in, so eight are under way at a
      // time. The loops have made their first request before the small reads start.
      const loops = Array.from({ length: LARGE_LISTS }, async () => {
        while (!stop) {
          const t0 = performance.now();
          const a = await post(port, READ_PATH, headers, listBody);
          if (a.status !== 200) throw new Error(`list: ${a.status}`);
          listTimes.push(performance.now() - t0);
        }
      });
      // Through whole rounds of lists, not only their start: each list has its quiet stretches.
      const loaded = await smallReads(() => listTimes.length < ROUNDS * LARGE_LISTS);
      // The loops look at `stop` only between lists, so the ones under way finish and still count
      // in `listTimes`; with 24 needed to end the small reads, the total comes out higher.
      stop = true;
      await Promise.all(loops);
      bench.log(
        `back-office lists: small read p99 ${percentile(loaded, 99).toFixed(1)} ms under load, ` +
          `${percentile(alone, 99).toFixed(1)} ms alone; ${loaded.length} small reads while ` +
          `${listTimes.length} lists were read`,
      );
      // Only the p99 has a target, an absolute 250 ms; `floor` is there for comparison. The
      // 100,000 in the title is written out and must follow MESSAGES.
      const rows: BenchRow[] = [
        {
          measure: `back-office: small read p99 while ${LARGE_LISTS} lists of 100,000 rows are read`,
          app: percentile(loaded, 99),
          floor: percentile(alone, 99),
          unit: 'ms',
          target: { max: 250 },
          note: 'floor: the same read with nothing else running; no CPU slowdown',
        },
        {
          measure: 'back-office: small read median, the same',
          app: median(loaded),
          floor: median(alone),
          unit: 'ms',
          note: 'floor: the same read with nothing else running; no CPU slowdown',
        },
        {
          measure: 'back-office: the longest small read, the same',
          app: Math.max(...loaded),
          floor: Math.max(...alone),
          unit: 'ms',
          note: 'floor: the same read with nothing else running; no CPU slowdown',
        },
      ];
      return {
        rows,
        raw: { alone, loaded, listMs: listTimes, listBytes: first.body.length },
      };
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      // Deleted only after the child has exited, since its data lives there.
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
