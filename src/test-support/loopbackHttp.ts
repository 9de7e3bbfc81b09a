// Kept apart from loopback.ts, which the journeys load outside a client build.
import { BACKOFFICE_BASE_URL, REQUEST_TIMEOUT_MS } from '../core/api/settings';
import { createFetchHttp, type HttpClient } from '../platform/http';
import { rebasedFetch } from './loopback';

/**
 * The program's HTTP client, with what it addresses to the build's back-office sent to a
 * loopback server; the time limit is the program's unless a test shortens it.
 */
export function loopbackHttp(target: string, options: { timeoutMs?: number } = {}): HttpClient {
  return createFetchHttp({
    fetch: rebasedFetch(BACKOFFICE_BASE_URL, target),
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  });
}
