import type { HttpClient } from './definitions';

/**
 * The client with the session's credential on every request: `Authorization: Bearer <token>`
 * while `token()` gives one, and the caller's headers untouched while it gives none.
 */
export function withBearerToken(http: HttpClient, token: () => string | undefined): HttpClient {
  const withToken = (headers: Record<string, string>): Record<string, string> => {
    const current = token();
    return current ? { ...headers, Authorization: `Bearer ${current}` } : headers;
  };
  return {
    post: (url, headers, body) => http.post(url, withToken(headers), body),
    get: (url, headers = {}) => http.get(url, withToken(headers)),
  } satisfies HttpClient;
}

// RFC 6750's b64token: what may follow "Bearer ".
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
// Far above any real session token, far below what servers refuse as a header.
const MAX_TOKEN_LENGTH = 4096;

/** Whether the text can go after "Bearer " as it is. */
export function isBearerToken(text: string): boolean {
  return text.length <= MAX_TOKEN_LENGTH && BEARER_TOKEN.test(text);
}
