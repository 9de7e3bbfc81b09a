// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLoopback, type LoopbackReply } from '../../test-support/loopback';
import { createFetchHttp, RequestTimeoutError, type HttpClient } from '.';

// The client against real sockets: what it refuses to treat as a reply.

type Server = Awaited<ReturnType<typeof startLoopback>>;

/**
 * Both servers are started anew for each test, so the requests counted in `seen` belong to that
 * test alone.
 */
let server: Server;
let elsewhere: Server;
let answer: () => LoopbackReply;

beforeEach(async () => {
  answer = () => ({ status: 200, body: '{}' });
  // The handler looks `answer` up at each request, so a test can swap the reply after the server
  // has started.
  server = await startLoopback(() => answer());
  // Where a redirect points: it must never hear from the client.
  elsewhere = await startLoopback(() => ({ status: 200, body: '{"Message":"ok"}' }));
});

afterEach(async () => {
  await server.close();
  await elsewhere.close();
});

const client = (timeoutMs = 30_000): HttpClient => createFetchHttp({ timeoutMs });

/**
 * Pairs of a name and a sender; the loops below use only the sender, one request after another.
 */
const requests: [string, (http: HttpClient, url: string) => Promise<unknown>][] = [
  [
    'a JSON post',
    (http, url) =>
      http.post(url, { 'Content-Type': 'application/json' }, { kind: 'text', text: '{}' }),
  ],
  [
    'a form post',
    (http, url) =>
      http.post(
        url,
        {},
        {
          kind: 'form',
          fields: [
            ['username', 'demo'],
            ['password', 'demo123'],
          ],
        },
      ),
  ],
  ['a get', (http, url) => http.get(url)],
];

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i answer is a failed request, for every kind of request, and its target hears nothing',
    async (status) => {
      answer = () => ({ status, headers: { Location: `${elsewhere.url}/x` }, body: '' });
      for (const [, send] of requests) {
        await expect(send(client(), `${server.url}/api`)).rejects.toThrow();
      }
      // Three requests arrived, one of each kind, so the rejections came from the redirect answers
      // and not from a failed connection.
      expect(server.seen).toHaveLength(requests.length);
      expect(elsewhere.seen).toEqual([]);
    },
  );

  it('a 3xx without a Location is an ordinary reply with its status', async () => {
    // 304 is not one of the statuses fetch follows, so `redirect: 'error'` does not apply and the
    // reply comes through with an empty body.
    answer = () => ({ status: 304, body: '' });
    const reply = await client().get(`${server.url}/x`);
    expect(reply.status).toBe(304);
  });
});

describe('time limit', () => {
  // In the second case fetch has already resolved with the headers, and it is the reading of the
  // body that the abort breaks off. It fails if the timer is cleared as soon as the headers are
  // in.
  it.each([
    ['never answers', { status: 200, body: '', stall: 'before-headers' }],
    [
      'sends its headers and part of the body, then stalls',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"dat":[',
        stall: 'mid-body',
      },
    ],
  ] as const)(
    'a server that %s fails every kind of request with a timeout',
    async (_what, reply) => {
      answer = () => ({ ...reply });
      for (const [, send] of requests) {
        // Turns the rejection into a value, so that its class and its text can both be checked. A
        // request that wrongly succeeds gives undefined and fails the first check. With three
        // kinds at 150 ms each, a case takes about 450 ms.
        const error = await send(client(150), `${server.url}/x`).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(RequestTimeoutError);
        // `String` joins the error's name and message, so this pins the overridden name
        // `TimeoutError` as well as the limit in the text.
        expect(String(error)).toBe('TimeoutError: No reply within 150 ms');
      }
    },
  );

  it('a reply within the limit is read whole', async () => {
    answer = () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'fine' });
    const reply = await client(2_000).get(`${server.url}/x`);
    expect(new TextDecoder().decode(reply.body)).toBe('fine');
  });
});
