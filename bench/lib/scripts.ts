import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { scriptName } from '../../scripts/benchFigures';

export interface ScriptFile {
  url: string;
  /** The file name without its content hash. */
  name: string;
  /** The decoded file gzipped here at level 9 (gzip -9), however the server sent it. */
  gzipBytes: number;
  /** The decoded file compressed here with brotli at its highest quality, however it was sent. */
  brotliBytes: number;
  /** Bytes after decoding. */
  rawBytes: number;
  /** Body bytes as they crossed the wire. */
  sentBytes: number;
  /** The response's Content-Encoding ("identity" when none). */
  sentAs: string;
}

export interface ScriptBudget {
  /** Which page state the scripts were fetched for ("JavaScript before the login screen"). */
  name: string;
  limitBytes: number;
  files: ScriptFile[];
}

const isScript = (url: string, type: string) =>
  /javascript|ecmascript/.test(type) || /\.m?js$/.test(new URL(url).pathname);

/**
 * One script's sizes from its decoded body. The compressed sizes are worked out here from the
 * decoded bytes, the same way for every page, so a server's choice of encoding or quality (the
 * client's files go out as prebuilt brotli, a floor's compressed on the fly) moves only the
 * as-sent figure.
 */
export function scriptFile(
  url: string,
  sentAs: string,
  /** Resource Timing's body sizes; 0 when the page could not see them. */
  timing: { encodedBodySize: number; decodedBodySize: number },
  /** The body after decoding. */
  body: Buffer,
): ScriptFile {
  const { encodedBodySize, decodedBodySize } = timing;
  // Compressing anything but the bytes the page ran (a body still encoded) would count wrong.
  if (decodedBodySize > 0 && decodedBodySize !== body.length)
    throw new Error(
      `${url}: the page decoded ${decodedBodySize} bytes, the body read here has ${body.length}`,
    );
  return {
    url,
    name: scriptName(url),
    gzipBytes: gzipSync(body, { level: 9 }).length,
    brotliBytes: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
    rawBytes: body.length,
    sentBytes: encodedBodySize || body.length,
    sentAs,
  };
}

/** Follows the page's script responses from now on; call before navigating. */
export function recordScripts(page: Page) {
  const seen = new Map<string, { sentAs: string; body: Promise<Buffer | undefined> }>();
  page.on('response', (response) => {
    const headers = response.headers();
    if (!isScript(response.url(), headers['content-type'] ?? '')) return;
    seen.set(response.url(), {
      sentAs: headers['content-encoding'] ?? 'identity',
      body: response.body().catch(() => undefined),
    });
  });

  /** Scripts the page started to fetch before `time` (page clock), in fetch order. */
  async function fetchedBefore(time: number): Promise<ScriptFile[]> {
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        url: e.name,
        startTime: e.startTime,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
      })),
    );
    const files: ScriptFile[] = [];
    for (const entry of entries) {
      if (entry.startTime >= time) continue;
      let response = seen.get(entry.url);
      // The response event can trail the page's own timing entry by a moment.
      for (let i = 0; !response && isScript(entry.url, '') && i < 20; i++) {
        await new Promise((done) => setTimeout(done, 100));
        response = seen.get(entry.url);
      }
      if (!response) {
        if (isScript(entry.url, '')) throw new Error(`no response seen for ${entry.url}`);
        continue;
      }
      const body = await response.body;
      if (!body) throw new Error(`could not read ${entry.url}`);
      files.push(scriptFile(entry.url, response.sentAs, entry, body));
    }
    return files;
  }

  return { fetchedBefore };
}

/** How these files crossed the wire, for the printed note. */
export function sentMethod(files: readonly ScriptFile[]): string {
  const sent = [...new Set(files.map((f) => f.sentAs))].sort();
  if (sent.length === 1 && sent[0] === 'identity') return 'sent uncompressed';
  if (!sent.includes('identity')) return `sent as ${sent.join(', ')}`;
  return `partly compressed (${sent.join(', ')})`;
}
