import type { HttpClient, HttpReply } from './definitions';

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
