/*
 * Runs the revocation tool as a child process on the data of a live harness, then asks that
 * back-office over HTTP which sessions still answer. `run` turns the child's end into an exit code
 * plus its output, and `list` serves as the probe: 200 for a living session, 401 for an ended one.
 * The last test points the tool at an empty folder instead of the harness.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  login,
  postJson,
  startHarness,
  textListBody,
  type Harness,
  type Identity,
} from '../test/helpers';
import type { DbPlace } from '../store/db';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const TOOL = join(repoRoot, 'backoffice', 'tools', 'revokeSessions.ts');
const TSX = join(repoRoot, 'node_modules', '.bin', 'tsx');

function run(
  args: string[],
  dataDir: string,
  place?: DbPlace,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The tool prefers a database URL to the data folder, so one inherited from the caller's
  // environment must go; it is set again only for a place that has a URL.
  const env: NodeJS.ProcessEnv = { ...process.env, MORVANE_DATA_DIR: dataDir };
  delete env.MORVANE_DATABASE_URL;
  if (place && 'url' in place) env.MORVANE_DATABASE_URL = place.url;
  return new Promise((resolve) => {
    execFile(TSX, [TOOL, ...args], { cwd: repoRoot, env }, (err, stdout, stderr) => {
      // A failed start or a signal leaves no numeric code; -1 keeps that from passing as an exit
      // status. The promise itself does not reject.
      const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const list = (id: Identity) => postJson(h.bo, '//api//Txtmsg/AllOprtns', textListBody(id), id);

describe('the session revocation tool', () => {
  it("ends every session of the named user on a running back-office, and nobody else's", async () => {
    const phone = await login(h.bo, 'demo', 'demo123');
    const browser = await login(h.bo, 'demo', 'demo123');
    const other = await login(h.bo, 'otto', 'otto-pass');
    // The logins used "demo": the name is found regardless of case and echoed as typed.
    const done = await run(['Demo'], h.dataDir, h.place);
    expect(done).toMatchObject({ code: 0, stdout: 'ended 2 sessions of Demo\n' });
    expect((await list(phone)).status).toBe(401);
    expect((await list(browser)).status).toBe(401);
    expect((await list(other)).status).toBe(200);
    // A new login works at once.
    expect((await list(await login(h.bo, 'demo', 'demo123'))).status).toBe(200);
  });

  it.each([
    ['an unknown user', ['nobody'], 1, 'no user named "nobody"'],
    ['no user name', [], 2, 'usage:'],
  ])('refuses %s', async (_label, args, code, message) => {
    const before = await login(h.bo, 'otto', 'otto-pass');
    const done = await run(args, h.dataDir, h.place);
    expect(done.code).toBe(code);
    expect(done.stderr).toContain(message);
    expect((await list(before)).status).toBe(200);
  });

  it('makes no database where there is none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'morvane-none-'));
    try {
      const done = await run(['demo'], empty);
      expect(done.code).toBe(2);
      expect(done.stderr).toContain('no back-office database');
      // Without `force`, rmSync throws on a missing file, which proves that none was created.
      expect(() => rmSync(join(empty, 'morvane.db'))).toThrow();
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
