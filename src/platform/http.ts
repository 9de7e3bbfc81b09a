/** A reply as the platform delivers it: nothing decoded yet. */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpBody =
  { kind: 'text'; text: string } | { kind: 'form'; fields: readonly (readonly [string, string])[] };

export interface HttpClient {
  /** POSTs to a full address; a text body is sent as UTF-8 and its media type gains "charset=utf-8". */
  post(url: string, headers: Record<string, string>, body: HttpBody): Promise<HttpReply>;
  get(url: string): Promise<HttpReply>;
}

export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body: HttpBody | undefined;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The form encoding browsers use: UTF-8, spaces as "+", fields in the given order. */
export function encodeFormFields(fields: readonly (readonly [string, string])[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

export function withUtf8Charset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

async function replyOf(response: Response): Promise<HttpReply> {
  return {
    status: response.status,
    headers: headersOf(response),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * fetch-based client. The address is used as given: callers join base and path as strings,
 * because a path such as "//api//x" would otherwise be read as a host.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async post(url, headers, body) {
      const sent: Record<string, string> = {};
      let payload: Uint8Array | string;
      if (body.kind === 'form') {
        sent['Content-Type'] = FORM_CONTENT_TYPE;
        payload = encodeFormFields(body.fields);
      } else {
        for (const [name, value] of Object.entries(headers)) {
          sent[name] = name.toLowerCase() === 'content-type' ? withUtf8Charset(value) : value;
        }
        payload = new TextEncoder().encode(body.text);
      }
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: sent,
        body: payload as BodyInit,
        cache: 'no-store',
        credentials: 'omit',
      });
      return replyOf(response);
    },
    async get(url) {
      return replyOf(
        await fetchImpl(url, { method: 'GET', cache: 'no-store', credentials: 'omit' }),
      );
    },
  } satisfies HttpClient;
}

type Responder = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

/** Records requests and answers them from a responder; throws like a dead network when told to. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  responder: Responder = () => jsonReply(404, { error: 'no responder' });

  respondWith(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  async post(url: string, headers: Record<string, string>, body: HttpBody): Promise<HttpReply> {
    const request: RecordedRequest = { method: 'POST', url, headers: { ...headers }, body };
    this.requests.push(request);
    return this.responder(request);
  }

  async get(url: string): Promise<HttpReply> {
    const request: RecordedRequest = { method: 'GET', url, headers: {}, body: undefined };
    this.requests.push(request);
    return this.responder(request);
  }

  /** The JSON bodies sent to an address ending with `path`, parsed. */
  jsonBodiesTo(path: string): unknown[] {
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
  return {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export function jsonReply(status: number, value: unknown, contentType?: string): HttpReply {
  return bytesReply(status, JSON.stringify(value), contentType);
}
