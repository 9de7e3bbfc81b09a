/** A reply as the platform delivers it: nothing decoded yet. */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A POST body: text (sent as UTF-8) or form fields in their order. */
export type HttpBody =
  { kind: 'text'; text: string } | { kind: 'form'; fields: readonly (readonly [string, string])[] };

/**
 * The one HTTP client. Addresses are used as given: callers join base and path as strings.
 * A redirect answer and a request that outlives the client's time limit both reject, like a
 * dead network: neither is ever a reply.
 */
export interface HttpClient {
  /**
   * POSTs to a full address; a text body is sent as UTF-8 and its media type gains
   * "charset=utf-8". A form body's media type is the client's own; other headers go as given.
   */
  post(url: string, headers: Record<string, string>, body: HttpBody): Promise<HttpReply>;
  /** GETs the address's bytes, with the headers given. */
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
}

/** What a request that outlived the client's time limit rejects with. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
  }
}
