/*
 * Measures what abrupt kills leave behind in the data folder and prints the totals as one line of
 * JSON. Each round spawns a server, logs in with the account it printed, posts several saves at
 * once, kills the process, and then inspects the database and picture folder directly. The set of
 * acknowledged names and the save counter run across all rounds, so each count also covers the
 * saves of earlier rounds. Counting has to wait until the child has exited and its requests have
 * settled. A last start and stop shows what remains after recovery.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

// Pictures through SIGKILL: each round starts the back-office on the same data folder, sends
// saves with pictures in parallel and kills it mid-save; then counts the files no row names and
// the rows whose picture is missing or cut, and checks that every answered save is still there.
// npx tsx backoffice/tools/killRounds.ts [rounds] [back-office folder]

const rounds = Number(process.argv[2] ?? 20);
const root = process.argv[3] ?? join(import.meta.dirname, '..', '..');
/**
 * Each picture is 307200 bytes, or 409600 characters in base64, so a save of three carries about
 * 1.2 MB and takes long enough to be interrupted.
 */
const PICTURE_BYTES = 300 * 1024;
const SAVES_PER_ROUND = 4;
const PICTURES_PER_SAVE = 3;

/**
 * Only the fill byte depends on the seed, and just on its low eight bits: 7 and 263 give the same
 * picture. The length stays PICTURE_BYTES, which count() relies on to recognise a cut file.
 */
const jpeg = (seed: number) => {
  const b = Buffer.alloc(PICTURE_BYTES, seed & 0xff);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

/**
 * Resolves with whatever status the server answers and rejects when the connection breaks, so the
 * caller can tell a refused save from one cut off by the kill.
 */
function post(port: number, path: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

async function start(
  dataDir: string,
): Promise<{ child: ChildProcess; port: number; out: () => string }> {
  // Runs Node itself with tsx loaded into it, so that the signal reaches the server process and
  // not a wrapper around it. Port 0 lets the system choose a free port, which is then read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice', 'main.ts')], {
    env: { ...process.env, MORVANE_BACKOFFICE_PORT: '0', MORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in arbitrary chunks, so the patterns are tried on all text so far. Both the
      // address and an account line must be there, because the caller takes the credentials from
      // out().
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m && /Demo accounts[^\n]*\n\s+\S+ \/ \S+/.test(out)) resolve(Number(m[1]));
    });
    // Reports a server that dies while starting. Once the promise has resolved, the exit caused by
    // a later kill has no effect here.
    child.once('exit', () => reject(new Error(`the back-office stopped:\n${out}`)));
  });
  return { child, port, out: () => out };
}

interface Count {
  orphans: number;
  pending: number;
  missing: number;
  cut: number;
  acknowledgedLost: number;
}

/**
 * Expects the server to have exited. A save that was cut off before its answer may have left a row
 * or not; only names in the acknowledged set can count as lost.
 */
function count(dataDir: string, acknowledged: Set<string>): Count {
  const dir = join(dataDir, 'ClientDocument', 'marketing');
  const db = new Database(join(dataDir, 'morvane.db'));
  try {
    // One row per picture entry, not per profile. The join means that an acknowledged profile
    // without any entries also counts as lost.
    const rows = db
      .prepare(
        `SELECT p.profile_name AS name, i.image_file AS file FROM profile_items i
           JOIN profiles p ON p.id = i.profile_id WHERE p.profile_name LIKE 'kill-%'`,
      )
      .all() as { name: string; file: string }[];
    // Covers every profile, not just the 'kill-' ones, so that pictures belonging to other
    // profiles are not taken for orphans.
    const referenced = new Set(
      db
        .prepare("SELECT image_file FROM profile_items WHERE image_file <> ''")
        .pluck()
        .all() as string[],
    );
    // The folder may not exist yet if the kill came before any picture was written.
    const files = existsSync(dir) ? readdirSync(dir) : [];
    const names = new Set(rows.map((r) => r.name));
    return {
      orphans: files.filter((f) => !f.endsWith('.part') && !referenced.has(f)).length,
      pending: files.filter((f) => f.endsWith('.part')).length,
      missing: rows.filter((r) => !existsSync(join(dir, r.file))).length,
      cut: rows.filter(
        (r) => existsSync(join(dir, r.file)) && statSync(join(dir, r.file)).size !== PICTURE_BYTES,
      ).length,
      acknowledgedLost: [...acknowledged].filter((n) => !names.has(n)).length,
    };
  } finally {
    db.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'morvane-kill-'));
const acknowledged = new Set<string>();
const afterKill: Count[] = [];
/**
 * Not reset between rounds, which keeps profile names unique: round one uses kill-1 to kill-4,
 * round two kill-5 to kill-8.
 */
let saveNo = 0;
try {
  for (let r = 0; r < rounds; r++) {
    const { child, port, out } = await start(dataDir);
    const [, username, password] = /\n\s+(\S+) \/ (\S+)\s+\(/.exec(out())!;
    const login = await post(
      port,
      '//api//Xolmar//PostLogin/',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ username, password }).toString(),
    );
    const token = String(login.headers['x-morvane-session']);
    const who = (JSON.parse(login.text) as { data: Record<string, unknown>[] }).data[0];
    // The posts are started without waiting, so they are in flight together. Each body is built in
    // the same step that raises saveNo, giving save 1 the picture seeds 7, 8, 9 and save 2 the
    // seeds 14, 15, 16.
    const saves = Array.from({ length: SAVES_PER_ROUND }, () => {
      const name = `kill-${++saveNo}`;
      const body = JSON.stringify({
        id: '',
        name: 'Kill',
        profnm: name,
        clrthm: '#000000',
        brfinfo: '',
        keywords: '',
        abouttext: '',
        visiontext: '',
        imgstr: '',
        imgnm: '',
        frmnm: 'entr',
        act: '1',
        smsval: 'False',
        finid: String(who.finid),
        brid: String(who.brid),
        compid: String(who.CompId),
        GroupID: String(who.GroupID),
        byuser: String(who.byuser),
        Compnme: '',
        appid: '6',
        grdta: Array.from({ length: PICTURES_PER_SAVE }, (_, i) => ({
          srno: '',
          prodnm: `p${i}`,
          dscrptn: '',
          url: '',
          tpe: '0',
          hdnSrcgrd: `data:image/png;base64,${jpeg(saveNo * 7 + i).toString('base64')}`,
          hdnflnmgrd: '',
        })),
      });
      return post(
        port,
        '//api//profile/AllOprtns',
        {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body,
      ).then(
        (a) => {
          // Only a 200 makes a save one that must survive. Broken connections are expected here
          // and swallowed, so a save's promise does not reject and the race below cannot throw.
          if (a.status === 200) acknowledged.add(name);
        },
        () => {},
      );
    });
    // Somewhere inside the saves: after the first answer, or a moment into them.
    await Promise.race([...saves, new Promise((res) => setTimeout(res, 5 + ((r * 37) % 60)))]);
    // The longest wait before this varies by round between 5 and 64 ms: 5 for r = 0, 42 for r = 1,
    // 19 for r = 2.
    child.kill('SIGKILL');
    await new Promise((res) => child.once('exit', res));
    // An answer sent just before the kill may still be arriving; it must be in the acknowledged
    // set before counting.
    await Promise.allSettled(saves);
    afterKill.push(count(dataDir, acknowledged));
  }
  // One more start sweeps what the last kill left.
  const last = await start(dataDir);
  last.child.kill('SIGTERM');
  await new Promise((res) => last.child.once('exit', res));
  const end = count(dataDir, acknowledged);
  // Adds up the rounds, so a leftover still present after two kills counts twice. Lost saves are
  // reported from the final count alone, which checks the whole set.
  const sum = (k: keyof Count) => afterKill.reduce((n, c) => n + c[k], 0);
  console.log(
    JSON.stringify({
      rounds,
      acknowledgedSaves: acknowledged.size,
      afterEachKill: {
        orphans: sum('orphans'),
        pending: sum('pending'),
        missing: sum('missing'),
        cut: sum('cut'),
      },
      afterLastStart: end,
    }),
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
