import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  assertFuzz,
  badReplyTo,
  FORBIDDEN_ON_SCREEN,
  fuzzRuns,
  fuzzTimeout,
  jsonText,
  parsedBody,
  PARSE_FAILED,
  wireFailureTo,
} from '../src/test-support/badReplies';
import {
  OPERATIONS,
  operationOf,
  type Operation,
  type OperationName,
} from '../src/test-support/badReplyOperations';
import type { WireScript } from '../src/test-support/scriptedServer';
import { backToStart, FLOWS, RECORD_SHOWN, type Flow } from './support/badReplyFlows';
import {
  closeBrowser,
  SIGNED_IN,
  startScriptedJourney,
  type Journey,
  type RawRequest,
} from './support/journey';

// Generated bad replies through the browser's own fetch: fewer cases than the unit properties,
// each through the real build, with the real redirects, resets and time limit of Chromium.

afterAll(async () => {
  await closeBrowser();
});

const REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';
/** The client's time limit, and a little more: a stalled reply is moved past it on the clock. */
const PAST_THE_TIME_LIMIT_MS = 31_000;

/** What a case must end in: a failed request, a refused status, or a reply of any shape. */
type Expectation = 'failure' | 'status' | 'shape';

interface Case {
  script: WireScript;
  expect: Expectation;
}

/** Replies for the wire: every wire failure, and the generated replies a server can send. */
function casesFor(operation: Operation): fc.Arbitrary<Case> {
  const replies = badReplyTo(operation.sound)
    .filter((s) => s.kind === 'reply' && s.reply.status >= 200)
    .map((s): Case => {
      if (s.kind !== 'reply') throw new Error('filtered out');
      const { status, headers, body } = s.reply;
      const script: WireScript = {
        kind: 'reply',
        status,
        headers: headers['content-type'] ? { 'Content-Type': headers['content-type'] } : {},
        body: Buffer.from(body),
      };
      if (status !== 200) return { script, expect: 'status' };
      return { script, expect: parsedBody(s.reply) === PARSE_FAILED ? 'failure' : 'shape' };
    });
  const failures = wireFailureTo(operation.sound, { stalls: false }).map((script): Case => ({
    script,
    expect: 'failure',
  }));
  return fc.oneof({ weight: 3, arbitrary: failures }, { weight: 2, arbitrary: replies });
}

function reportsIn(requests: RawRequest[]): [string, string][] {
  return requests
    .filter((r) => r.path === REPORT_PATH)
    .map((r) => JSON.parse(r.body.toString()) as { errinfun: string; frmnm: string })
    .map((r) => [r.errinfun, r.frmnm]);
}

/** Waits until the page has sent nothing new for a while: the case's requests are all done. */
async function quiet(journey: Journey, sinceMs = 300): Promise<void> {
  let count = -1;
  let stableSince = Date.now();
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (journey.requests.length !== count) {
      count = journey.requests.length;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= sinceMs) {
      return;
    }
    await journey.page.waitForTimeout(50);
  }
}

/** Everything a person could read on the page, the fields' contents included. */
function pageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      document.body.innerText,
      ...[...document.querySelectorAll('input, textarea')].map(
        (f) => (f as HTMLInputElement).value,
      ),
    ].join('\n'),
  );
}

// Chromium's own lines for a request that failed; the program printed none of them.
const BROWSER_LINES = [
  /^Failed to load resource/,
  /net::ERR_/,
  /blocked by CORS policy/,
  /^Access to fetch at/,
  /^Fetch API cannot load/,
];

interface Watch {
  pageErrors: string[];
  consoleErrors: string[];
}

function watch(page: Page): Watch {
  const seen: Watch = { pageErrors: [], consoleErrors: [] };
  page.on('pageerror', (error) => seen.pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.consoleErrors.push(message.text());
  });
  return seen;
}

interface Fixed {
  /** A redirect to another origin, which must never be followed. */
  redirect: 301 | 302 | 307 | 308;
  /** How the reply that never comes stalls. */
  stall: 'request' | 'part-of-body';
}

/**
 * One journey for one operation: each generated case's reply to it, then a redirect to another
 * origin and a stalled reply, and what the page made of each.
 */
async function runJourney(name: OperationName, cases: number, fixed: Fixed) {
  const operation = OPERATIONS[name];
  const flow: Flow = FLOWS[name];
  let current: WireScript = { kind: 'reply', status: 200, body: '{}' };
  const journey = await startScriptedJourney(
    (request) => {
      const target = operationOf(request.path, request.body.toString('utf8'));
      if (target === 'errorReport' || target === undefined) {
        return { kind: 'reply', status: 200, body: '{"Message":"Error logged"}' };
      }
      if (target.name === name) return current;
      return {
        kind: 'reply',
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: jsonText(target.sound),
      };
    },
    flow.signedIn ? SIGNED_IN : {},
  );
  const { page, server } = journey;
  // The first screen first: a back action before it is drawn would leave the program.
  await (
    flow.signedIn
      ? page.getByRole('heading', { name: 'HOME', exact: true })
      : page.getByRole('button', { name: 'Login', exact: true })
  ).waitFor();
  await page.evaluate(RECORD_SHOWN);
  const seen = watch(page);
  const ownLines = [operation.failureLine, ...(flow.otherFailureLines ?? [])];

  const runCase = async (c: Case) => {
    current = c.script;
    journey.requests.length = 0;
    server.elsewhere.seen.length = 0;
    seen.pageErrors.length = 0;
    seen.consoleErrors.length = 0;
    await page.evaluate(() => {
      (window as unknown as { __morvaneShown: string[] }).__morvaneShown.length = 0;
    });

    await backToStart(page, flow.signedIn);
    // Some time between cases: the last case's notices and toasts are gone.
    await page.clock.fastForward(5_000);
    await flow.act(page);
    if (c.script.kind === 'stall') {
      const sent = () =>
        journey.requests.some((r) => {
          const target = operationOf(r.path, r.body.toString('utf8'));
          return target !== 'errorReport' && target?.name === name;
        });
      await expect.poll(sent).toBe(true);
      // Every other request done first: the jump would time out any still on its way.
      await quiet(journey);
      await page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
    }
    await quiet(journey);

    const shown = await page.evaluate(
      () => (window as unknown as { __morvaneShown: string[] }).__morvaneShown,
    );
    const text = await pageText(page);
    const reports = reportsIn(journey.requests);
    const own = operation.report ? [operation.report.errinfun, operation.report.frmnm] : undefined;

    expect(seen.pageErrors, 'uncaught errors').toEqual([]);
    expect(
      seen.consoleErrors.filter(
        (line) =>
          !ownLines.some((start) => line.startsWith(start)) &&
          !BROWSER_LINES.some((pattern) => pattern.test(line)),
      ),
      'console errors the program did not mean',
    ).toEqual([]);
    expect(text.match(FORBIDDEN_ON_SCREEN), 'words written without a value').toBeNull();
    // A redirect is a failed request: nothing ever reaches where it points, the login form
    // included.
    expect(
      server.elsewhere.seen.map((r) => r.path),
      'requests that followed a redirect',
    ).toEqual([]);
    if (c.expect === 'shape') {
      const allowed = [own?.[0], ...(flow.otherReports ?? [])];
      expect(
        reports.every(([fn]) => allowed.includes(fn)),
        'reports under other names',
      ).toBe(true);
    } else {
      expect(reports, 'the reports sent').toEqual(c.expect === 'failure' && own ? [own] : []);
      const everything = [text, ...shown].join('\n');
      for (const success of flow.successTexts) {
        expect(everything.includes(success), `"${success}" after a failed request`).toBe(false);
      }
    }
    await backToStart(page, flow.signedIn);
  };

  try {
    await assertFuzz(fc.asyncProperty(casesFor(operation), runCase), {
      numRuns: fuzzRuns(cases),
      endOnFailure: true,
    });
    await runCase({
      script: { kind: 'redirect', status: fixed.redirect, to: 'elsewhere' },
      expect: 'failure',
    });
    // A reply that never comes: the client's time limit ends it like a lost connection.
    await runCase({
      script: { kind: 'stall', after: fixed.stall, body: jsonText(operation.sound) },
      expect: 'failure',
    });
  } finally {
    await journey.close();
  }
}

const REDIRECTS = [301, 302, 307, 308] as const;
const JOURNEYS = (Object.keys(FLOWS) as OperationName[]).map((name, i): [OperationName, Fixed] => [
  name,
  { redirect: REDIRECTS[i % REDIRECTS.length]!, stall: i % 2 ? 'part-of-body' : 'request' },
]);

describe('generated bad replies in Chromium', () => {
  it.each(JOURNEYS)(
    '%s: no crash, no stray text, no success after a failure, the report it owes; no redirect followed, a stalled reply timed out',
    (name, fixed) => runJourney(name, 5, fixed),
    fuzzTimeout(120_000),
  );
});
