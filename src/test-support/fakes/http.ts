/*
 * Takes the place of the network: `post` and `get` each turn their arguments into a record, keep
 * it in `requests` and hand the same object to the current responder, whose reply goes back to the
 * caller. The reply helpers below build what a responder returns, with the body as bytes.
 */
import type { HttpBody, HttpClient, HttpReply } from '../../platform/http';

export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body: HttpBody | undefined;
}

export type Responder = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

/** Records requests and answers them from a responder; throws like a dead network when told to. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  responder: Responder = () => jsonReply(404, { error: 'no responder' });

  respondWith(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  async post(url: string, headers: Record<string, string>, body: HttpBody): Promise<HttpReply> {
    // The headers are copied, so a caller changing its object later leaves the record alone; the
    // body is kept by reference.
    const request: RecordedRequest = { method: 'POST', url, headers: { ...headers }, body };
    // Recorded before the responder runs, so a request whose responder throws is still listed.
    this.requests.push(request);
    return this.responder(request);
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpReply> {
    const request: RecordedRequest = {
      method: 'GET',
      url,
      headers: { ...headers },
      body: undefined,
    };
    this.requests.push(request);
    return this.responder(request);
  }

  /** The JSON bodies sent to an address ending with `path`, parsed. */
  jsonBodiesTo(path: string): unknown[] {
    // Matches the end of the whole address, so one with a query after the path is left out.
    return this.requests
      .filter((r) => r.url.endsWith(path) && r.body?.kind === 'text')
      .map((r) => JSON.parse((r.body as { text: string }).text) as unknown);
  }
}

export function bytesReply(
  status: number,
  body: Uint8Array | string,
  contentType = 'application/json; charset=utf-8',
): HttpReply {
  // An empty `contentType` leaves the header out, while undefined, as `jsonReply` may pass on,
  // takes the default.
  return {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export function jsonReply(status: number, value: unknown, contentType?: string): HttpReply {
  return bytesReply(status, JSON.stringify(value), contentType);
}
