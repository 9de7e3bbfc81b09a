import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LOGIN_LIMITS } from '../limits';
import { startBackoffice } from '../server';

// Logins under load: `npx tsx backoffice/tools/loginLoad.ts`. Starts a back-office on a free
// loopback port with the demo data and prints latency figures for
// - bursts: 50 logins at once, ten times over;
// - a steady rate: 100 logins a second for five seconds.

const BODY = new URLSearchParams({ username: 'demo', password: 'demo123' }).toString();

function login(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '//api//Xolmar//PostLogin/',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'Content-Length': Buffer.byteLength(BODY),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on('error', reject);
    req.end(BODY);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(label: string, times: number[], seconds: number): string {
  const s = [...times].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(0)} ms`;
  return (
    `${label}: ${s.length} logins, p50 ${f(percentile(s, 50))}, p99 ${f(percentile(s, 99))}, ` +
    `max ${f(s[s.length - 1])}, ${(s.length / seconds).toFixed(0)} logins/s`
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-load-'));
  // Fifty logins at once from one address are what the address limit is there to stop (attempts
  // count until their password is checked); this tool measures the password threads, so it
  // lifts the limit.
  const unlimited = { ...DEFAULT_LOGIN_LIMITS.perAddress, free: Infinity, refuseAt: Infinity };
  const bo = await startBackoffice({
    port: 0,
    dataDir,
    loginLimits: {
      perAddress: unlimited,
      perUserName: unlimited,
      perUserAndAddress: unlimited,
    },
  });
  try {
    console.log(`${availableParallelism()} CPUs available`);
    await Promise.all(Array.from({ length: 8 }, () => login(bo.port)));

    const burst: number[] = [];
    let t0 = performance.now();
    for (let round = 0; round < 10; round++) {
      burst.push(...(await Promise.all(Array.from({ length: 50 }, () => login(bo.port)))));
    }
    console.log(summary('50 at once, 10 rounds', burst, (performance.now() - t0) / 1000));

    const steady: Promise<number>[] = [];
    t0 = performance.now();
    for (let i = 0; i < 500; i++) {
      const due = t0 + i * 10;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      steady.push(login(bo.port));
    }
    const times = await Promise.all(steady);
    console.log(summary('100 a second for 5 s', times, (performance.now() - t0) / 1000));
  } finally {
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
