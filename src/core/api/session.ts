import { withBearerToken, type HttpClient, type HttpReply } from '../../platform/http';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** The status a back-office that keeps sessions answers for an expired or unknown token. */
const UNAUTHORIZED = 401;

/**
 * What a request rejects with when the back-office refused its session: the person is being
 * sent to sign in again, so the screen that asked has nothing to tell nor to report.
 */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';

  constructor() {
    super('The session has ended');
  }
}

export function isSessionEnded(error: unknown): boolean {
  return error instanceof SessionEndedError;
}

/** Who holds the session: the token to send, and what to do once the back-office refuses it. */
export interface SessionHolder {
  sessionToken(): string | undefined;
  /** The back-office refused `token`; called for every such reply, the holder acts once. */
  sessionRefused(token: string): void;
}

/**
 * The client with the session's token on every request, and a 401 to a request that carried
 * one ending the session. Requests without a token (no session, or a back-office that keeps
 * none) get their 401 like any other status.
 */
export function withSession(http: HttpClient, holder: SessionHolder): HttpClient {
  // The token is read once per request, so the 401 is matched to the token it refused.
  const checked = async (send: (client: HttpClient) => Promise<HttpReply>): Promise<HttpReply> => {
    const token = holder.sessionToken();
    const reply = await send(withBearerToken(http, () => token));
    if (reply.status !== UNAUTHORIZED || token === undefined) return reply;
    holder.sessionRefused(token);
    throw new SessionEndedError();
  };
  return {
    post: (url, headers, body) => checked((client) => client.post(url, headers, body)),
    get: (url, headers) => checked((client) => client.get(url, headers)),
  } satisfies HttpClient;
}
