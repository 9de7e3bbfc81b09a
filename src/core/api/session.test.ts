/*
 * Checks the client wrapper that adds the session token to requests and turns a 401 into an ended
 * session. Each table row sets a status and a token, sends one POST and one GET through the
 * wrapper, then compares what the caller got, which tokens were reported as refused and which
 * headers went out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../test-support/fakes/http';
import { SessionEndedError, withSession } from './session';

const TOKEN = 'c2Vzc2lvbi0x';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('withSession', () => {
  function client(status: number, token: string | undefined) {
    const refused: string[] = [];
    const sent: Record<string, string>[] = [];
    const http = withSession(
      {
        // The comma expression records the headers the wrapper passed down and then yields the
        // reply.
        post: async (_url, headers) => (sent.push(headers), jsonReply(status, {})),
        get: async (_url, headers = {}) => (sent.push(headers), jsonReply(status, {})),
      },
      { sessionToken: () => token, sessionRefused: (t) => void refused.push(t) },
    );
    return { http, refused, sent };
  }

  it.each([
    ['a 401 to a request with a token ends the session', 401, TOKEN, 'ends'],
    ['a 401 without a token is a reply like any other', 401, undefined, 'reply'],
    ['a 403 with a token is a reply like any other', 403, TOKEN, 'reply'],
    ['a 200 with a token is the reply', 200, TOKEN, 'reply'],
  ] as const)('%s', async (_what, status, token, expected) => {
    const { http, refused, sent } = client(status, token);
    for (const request of [
      () => http.post('u', { 'Content-Type': 'application/json' }, { kind: 'text', text: '{}' }),
      () => http.get('u'),
    ]) {
      if (expected === 'ends') await expect(request()).rejects.toBeInstanceOf(SessionEndedError);
      else expect((await request()).status).toBe(status);
    }
    // The wrapper reports each refused request and does not merge them, so POST and GET leave two
    // entries; acting once is the holder's part.
    expect(refused).toEqual(expected === 'ends' ? [TOKEN, TOKEN] : []);
    // Without a token the header must be missing altogether, not sent as "Bearer undefined".
    expect(sent.map((h) => h.Authorization)).toEqual(
      token ? [`Bearer ${token}`, `Bearer ${token}`] : [undefined, undefined],
    );
  });
});
