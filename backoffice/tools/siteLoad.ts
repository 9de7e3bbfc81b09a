/*
 * Starts a back-office as a child process on a temporary data folder, logs in with the demo
 * account it prints, saves one profile with long texts and 50 items, and fetches that profile's
 * public page in parallel rounds. Meanwhile a timer samples the child's resident memory through
 * /proc, so the tool needs Linux. The result is one line of JSON with memory, page sizes and rate.
 * The child and its folder are removed at the end even when a step throws.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Memory of the back-office under parallel views of one public page at the size limits:
// npx tsx backoffice/tools/siteLoad.ts [views in parallel] [rounds] [back-office folder]

const parallel = Number(process.argv[2] ?? 50);
const rounds = Number(process.argv[3] ?? 20);
/**
 * Given another checkout's folder, the tool measures the back-office started from there.
 */
const root = process.argv[4] ?? join(import.meta.dirname, '..', '..');

/**
 * Both figures are in KiB. VmHWM is the highest resident size since the process began, start-up
 * included; VmRSS is the size now. A field that is not found counts as 0, while a process that has
 * gone makes the read throw.
 */
function rssKiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      // The bytes are kept as they came, with no decompression, so the body's length is what the
      // server sent.
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'morvane-siteload-'));
/**
 * Port 0 lets the system pick a free port, which is why the real one has to be read from the
 * child's output.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice', 'main.ts')], {
  env: { ...process.env, MORVANE_BACKOFFICE_PORT: '0', MORVANE_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      // A chunk may end in the middle of a line, so the patterns are tried on all the output so
      // far.
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      // The port alone is not enough: the account is parsed from the same output right after this
      // wait.
      if (m && /Demo accounts[^\n]*\n\s+\S+ \/ \S+/.test(out)) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`the back-office stopped:\n${out}`)));
  });
  const [, username, password] = /\n\s+(\S+) \/ (\S+)\s+\(/.exec(out)!;
  const login = await call(
    port,
    'POST',
    '//api//Xolmar//PostLogin/',
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ username, password }).toString(),
  );
  const token = String(login.headers['x-morvane-session']);
  const who = (JSON.parse(login.body.toString()) as { data: Record<string, unknown>[] }).data[0];
  // Repeating n times gives more than n characters, and the cut leaves exactly n. The sample has
  // <, & and quotes in it, which need escaping in HTML.
  const text = (n: number) => 'Lorem ipsum <dolor> & sit "amet", '.repeat(n).slice(0, n);
  const profile = {
    id: '',
    name: text(200),
    profnm: 'at-the-limits',
    clrthm: '#336699',
    brfinfo: text(1000),
    keywords: text(1000),
    abouttext: text(4000),
    visiontext: text(4000),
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
    grdta: Array.from({ length: 50 }, (_, i) => ({
      srno: '',
      prodnm: text(200),
      dscrptn: text(2000),
      url: `https://example.com/${text(1900)}`.slice(0, 2000),
      tpe: String(i % 5),
      hdnSrcgrd: '',
      hdnflnmgrd: '',
    })),
  };
  const saved = await call(
    port,
    'POST',
    '//api//profile/AllOprtns',
    { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    JSON.stringify(profile),
  );
  if (saved.status !== 200) throw new Error(`save: ${saved.status} ${saved.body.toString()}`);

  // Taken after the save, so the baseline already includes start-up, login and storing the
  // profile.
  const before = rssKiB(child.pid!);
  let peak = before.rss;
  // A peak that comes and goes between two samples, 10 ms apart, is not seen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(child.pid!).rss)), 10);
  let pageBytes = 0;
  let sent = 0;
  const started = performance.now();
  for (let r = 0; r < rounds; r++) {
    // A round starts when the one before has been answered in full, so no more than `parallel`
    // views are open at once. The defaults make 50 * 20 = 1000 views.
    const views = await Promise.all(
      Array.from({ length: parallel }, () =>
        call(port, 'GET', '/site/at-the-limits', { 'Accept-Encoding': 'br, gzip' }),
      ),
    );
    for (const v of views) if (v.status !== 200) throw new Error(`view: ${v.status}`);
    sent += views.reduce((n, v) => n + v.body.length, 0);
    pageBytes = Number(views[0].headers['content-length']);
  }
  // 1000 views in 4000 ms are reported as 250 a second.
  const ms = performance.now() - started;
  clearInterval(sampler);
  const after = rssKiB(child.pid!);
  // Fetched after the clock has stopped and without an Accept-Encoding header; it counts neither
  // in the rate nor in the total sent.
  const plain = await call(port, 'GET', '/site/at-the-limits', {});
  console.log(
    JSON.stringify({
      parallel,
      rounds,
      pageKiB: Math.round(plain.body.length / 1024),
      sentPerViewKiB: Math.round(pageBytes / 1024),
      rssBeforeMiB: Math.round(before.rss / 1024),
      rssPeakMiB: Math.round(Math.max(peak, after.rss) / 1024),
      rssAfterMiB: Math.round(after.rss / 1024),
      viewsPerSecond: Math.round(((parallel * rounds) / ms) * 1000),
      totalSentMiB: Math.round(sent / 1024 / 1024),
    }),
  );
} finally {
  child.kill('SIGTERM');
  // The child may write to its folder until it exits, so the folder is removed after that.
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
