import { RequestTimeoutError, type HttpClient, type HttpReply } from './definitions';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface FetchHttpOptions {
  /** How long a request may take, reply body included, before it fails. */
  timeoutMs: number;
  /** The fetch to send with; the page's own by default. */
  fetch?: typeof fetch;
}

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

function isContentType(name: string): boolean {
  return name.toLowerCase() === 'content-type';
}

/**
 * fetch-based client. The address is used as given: callers join base and path as strings,
 * because a path such as "//api//x" would otherwise be read as a host.
 */
export function createFetchHttp(options: FetchHttpOptions): HttpClient {
  const { timeoutMs } = options;
  const fetchImpl: typeof fetch = options.fetch ?? ((...args) => fetch(...args));

  async function send(url: string, init: RequestInit): Promise<HttpReply> {
    const timedOut = new RequestTimeoutError(timeoutMs);
    const controller = new AbortController();
    // The limit covers the whole reply: a server may send its headers and then stall.
    const timer = setTimeout(() => controller.abort(timedOut), timeoutMs);
    try {
      const response = await fetchImpl(url, {
        ...init,
        // A followed redirect would turn a save into a GET whose 200 looks like success, and a
        // 307 would post the login form to wherever it points.
        redirect: 'error',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      return await replyOf(response);
    } catch (error) {
      // Whatever an aborted fetch rejects with, the cause was the time limit.
      if (controller.signal.aborted) throw timedOut;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    post(url, headers, body) {
      const sent: Record<string, string> = {};
      let payload: Uint8Array | string;
      if (body.kind === 'form') {
        sent['Content-Type'] = FORM_CONTENT_TYPE;
        for (const [name, value] of Object.entries(headers)) {
          if (!isContentType(name)) sent[name] = value;
        }
        payload = encodeFormFields(body.fields);
      } else {
        for (const [name, value] of Object.entries(headers)) {
          sent[name] = isContentType(name) ? withUtf8Charset(value) : value;
        }
        payload = new TextEncoder().encode(body.text);
      }
      return send(url, { method: 'POST', headers: sent, body: payload as BodyInit });
    },
    get(url, headers = {}) {
      return send(url, { method: 'GET', headers: { ...headers } });
    },
  } satisfies HttpClient;
}
