/*
 * Checks how logins are slowed down and refused, and how error reports are capped in number and
 * size. The counting tests run in-process on a clock they move themselves, so minutes pass without
 * real waiting and the requested delays can be compared exactly. The size tests use a real
 * connection, because there it matters how the body is sent. Login tests get a fresh back-office
 * each, so no count carries over from one to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  rawExchange,
  SAMPLE_ERROR_REPORT,
  send,
  startHarness,
  type Answer,
  type Harness,
} from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';
import { countRows } from './test/testDatabase';
import { openStore } from './store';

const LOGIN = '//api//Xolmar//PostLogin/';
const ERROR_REPORT = '//api//Xolmar//AndriodErorMsg/';

/** A back-office in-process whose clock only moves when the test (or a login slow-down) says. */
async function withClock(): Promise<{
  h: InProcess;
  waits: number[];
  advance(ms: number): void;
}> {
  let clock = Date.UTC(2026, 2, 1);
  const waits: number[] = [];
  // A slow-down does not really sleep: its length is recorded in `waits` and added to the clock,
  // so later time checks see the time as spent.
  const h = await startInProcess({
    now: () => clock,
    sleep: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
  });
  return { h, waits, advance: (ms) => (clock += ms) };
}

describe('login limits', () => {
  let h: InProcess;
  let waits: number[];
  let advance: (ms: number) => void;
  beforeEach(async () => {
    ({ h, waits, advance } = await withClock());
  });
  afterEach(() => h.close());

  const attempt = (username: string, password: string, client = '10.0.0.1') =>
    h.postForm(LOGIN, { username, password }, client);

  /** Attempts from their own addresses, so that only the user name's count is at work. */
  async function failures(username: string, n: number): Promise<Answer[]> {
    const answers: Answer[] = [];
    // Sent one after another, so that each failure is counted before the next attempt starts.
    for (let i = 0; i < n; i++) answers.push(await attempt(username, 'wrong', `10.1.0.${i}`));
    return answers;
  }

  it('slow a user name down after 5 failures, never past 8 s a try, and never refuse it', async () => {
    // A wrong password is answered with HTTP status 200 and the text "400", so these checks look
    // at the text.
    expect((await failures('demo', 5)).map((a) => a.text)).toEqual(Array(5).fill('400'));
    expect(waits).toEqual([]);
    expect((await failures('Demo', 20)).map((a) => a.text)).toEqual(Array(20).fill('400'));
    // The delay starts at 1 s with the sixth attempt, doubles, and stays at 8 s: three growing
    // waits and 17 full ones make the 20. "Demo" continues the count of "demo", so the case of a
    // name does not matter.
    expect(waits).toEqual([1000, 2000, 4000, ...Array(17).fill(8000)]);

    // The right password from yet another address waits its turn and gets in.
    waits.length = 0;
    const ok = await attempt('DEMO', 'demo123', '10.2.0.1');
    expect(ok.status).toBe(200);
    expect(ok.headers['x-morvane-session']).toEqual(expect.any(String));
    expect(waits).toEqual([8000]);

    // The success starts the user name afresh.
    waits.length = 0;
    // Five tries without a wait are possible only if the login above cleared the count; otherwise
    // the first would already be delayed.
    expect((await failures('demo', 5)).map((a) => a.status)).toEqual(Array(5).fill(200));
    expect(waits).toEqual([]);
  });

  it('let the owner in from their own address while guesses come from many others', async () => {
    // 40 guesses from 20 addresses, each staying under its own address limit.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 20; i++) {
        expect((await attempt('demo', `guess${round}`, `10.50.${round}.${i}`)).text).toBe('400');
      }
    }
    for (const owner of ['10.7.7.7', '10.7.7.8']) {
      waits.length = 0;
      const a = await attempt('demo', 'demo123', owner);
      expect(a.status).toBe(200);
      expect(a.headers['x-morvane-session']).toEqual(expect.any(String));
      // The second owner comes after a success has cleared the name's count and may not wait at
      // all. Math.max() of nothing is -Infinity, which passes as well.
      expect(Math.max(...waits)).toBeLessThanOrEqual(8000);
    }
  });

  it('refuse a user name from one address after 10 failures there, the right password too', async () => {
    for (let i = 0; i < 10; i++)
      expect((await attempt('demo', 'wrong', '10.6.0.1')).text).toBe('400');
    waits.length = 0;
    const refused = await attempt('Demo', 'demo123', '10.6.0.1');
    expect(refused.status).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(refused.headers['x-morvane-session']).toBeUndefined();
    // The refusal comes at once, without a slow-down before it.
    expect(waits).toEqual([]);
    const retryAfter = Number(refused.headers['retry-after']);
    expect(Number.isInteger(retryAfter)).toBe(true);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);

    // Neither the same user name elsewhere nor another name from that address is refused.
    expect((await attempt('demo', 'demo123', '10.6.0.2')).status).toBe(200);
    expect((await attempt('asha', 'wrong', '10.6.0.1')).text).toBe('400');

    // Those attempts waited; the refusal's end has come nearer by as much.
    const again = await attempt('demo', 'demo123', '10.6.0.1');
    expect(again.status).toBe(429);
    const left = Number(again.headers['retry-after']);
    expect(left).toBeLessThan(retryAfter);
    // Stops 1.5 s short of the announced end, more than the second that a header in whole seconds
    // can be off. The refused tries in between must not push the end back, or the last login would
    // fail.
    advance(left * 1000 - 1500);
    expect((await attempt('demo', 'demo123', '10.6.0.1')).status).toBe(429);
    advance(1500);
    expect((await attempt('demo', 'demo123', '10.6.0.1')).status).toBe(200);
  });

  it('forget failures older than 15 minutes', async () => {
    await failures('east', 9);
    // One millisecond past the window. If the nine failures still counted, this try would have to
    // wait.
    advance(15 * 60 * 1000 + 1);
    waits.length = 0;
    expect((await attempt('east', 'wrong', '10.3.0.1')).text).toBe('400');
    expect(waits).toEqual([]);
  });

  it('slow a client address down and refuse it, whatever user names it tries', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 31; i++) answers.push(await attempt(`guess${i}`, 'wrong', '10.9.9.9'));
    expect(answers.slice(0, 30).map((a) => a.text)).toEqual(Array(30).fill('400'));
    expect(waits.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    // The first 10 attempts are free, the next 20 wait, and the 31st is refused without a wait.
    // Each name is used once, so only the address count is at work.
    expect(waits).toHaveLength(20);
    expect(answers[30].status).toBe(429);
    // Another address is not held back.
    waits.length = 0;
    expect((await attempt('guess0', 'wrong', '10.9.9.10')).text).toBe('400');
    expect(waits).toEqual([]);
  });

  it("do not let a success clear the address's failures at other user names", async () => {
    for (let i = 0; i < 12; i++) await attempt(`guess${i}`, 'wrong', '10.8.8.8');
    expect((await attempt('demo', 'demo123', '10.8.8.8')).status).toBe(200);
    waits.length = 0;
    // After 12 failures the address is past its 10 free attempts. Had the login cleared them, this
    // guess would not wait.
    await attempt('guess99', 'wrong', '10.8.8.8');
    expect(waits).toHaveLength(1);
  });

  it('count attempts sent all at once before any password is checked', async () => {
    // If failures were counted only after the password check, all 25 would get through; instead
    // exactly 10 are tried and 15 refused.
    const pair = await Promise.all(
      Array.from({ length: 25 }, () => attempt('old', 'wrong', '10.4.0.1')),
    );
    expect(pair.filter((a) => a.text === '400')).toHaveLength(10);
    expect(pair.filter((a) => a.status === 429)).toHaveLength(15);
    // The names differ here, so the address limit of 30 decides and leaves 10 of the 40 refused.
    const address = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(`name${i}`, 'wrong', '10.4.0.2')),
    );
    expect(address.filter((a) => a.text === '400')).toHaveLength(30);
    expect(address.filter((a) => a.status === 429)).toHaveLength(10);
  });
});

describe('error report limits', () => {
  const report = (exmsg = 'boom') => ({ ...SAMPLE_ERROR_REPORT, exmsg });

  it('take 30 reports a minute from one client address, then answer 429 and store nothing', async () => {
    const { h, advance } = await withClock();
    try {
      const stored = () => countRows(h.store.db, 'error_reports');
      const from = (client: string) =>
        h.request(
          'POST',
          ERROR_REPORT,
          JSON.stringify(report()),
          {
            'Content-Type': 'application/json',
          },
          client,
        );
      for (let i = 0; i < 30; i++) {
        expect((await from('10.5.0.1')).status).toBe(200);
        advance(1000);
      }
      const refused = await from('10.5.0.1');
      expect(refused.status).toBe(429);
      // The 30 reports took 30 s on the test's clock, so half of the minute that began with the
      // first one is left.
      expect(Number(refused.headers['retry-after'])).toBe(30);
      expect(await stored()).toBe(30);
      expect((await from('10.5.0.2')).status).toBe(200);
      advance(30_000);
      expect((await from('10.5.0.1')).status).toBe(200);
    } finally {
      await h.close();
    }
  });

  describe('on the wire', () => {
    let w: Harness;
    beforeAll(async () => {
      w = await startHarness();
    });
    afterAll(() => w.stop());

    async function storedCount(): Promise<number> {
      // Counts through a store of its own, since the server's store is not at hand here as it is
      // in-process.
      const store = await openStore(w.place);
      try {
        return await countRows(store.db, 'error_reports');
      } finally {
        await store.close();
      }
    }

    it('refuse a 1 MB report, with or without a length, and store nothing', async () => {
      const before = await storedCount();
      // A million characters of text is still under the general limit of 1,048,576 bytes, so the
      // 413 shows that this route has a smaller one.
      const big = JSON.stringify(report('x'.repeat(1_000_000)));
      const a = await send(w.bo, 'POST', ERROR_REPORT, big, { 'Content-Type': 'application/json' });
      expect(a.status).toBe(413);
      expect(a.json()).toEqual({ error: 'request body too large' });
      const chunk = big.slice(0, 64 * 1024);
      // A chunked request declares no length, so the refusal has to come from counting the bytes
      // as they arrive. The single chunk is 65,536 characters, sent with the size line "10000" in
      // hex.
      const answer = await rawExchange(
        w.bo.port,
        `POST ${ERROR_REPORT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n' +
          `${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(await storedCount()).toBe(before);
    });

    // The other side of the limit: together with the 64 KiB chunk above, it places the route's
    // limit between the two sizes.
    it('take a report of 15 KiB', async () => {
      const a = await send(
        w.bo,
        'POST',
        ERROR_REPORT,
        JSON.stringify(report('e'.repeat(15 * 1024))),
        {
          'Content-Type': 'application/json',
        },
      );
      expect(a.status).toBe(200);
    });
  });
});
