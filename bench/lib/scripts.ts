import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { scriptName } from '../../scripts/benchFigures';

export interface ScriptFile {
  url: string;
  /** The file name without its content hash. */
  name: string;
  /** Bytes as sent when the server compressed it, else this file gzipped at level 9. */
  gzipBytes: number;
  /** Bytes after decoding. */
  rawBytes: number;
  /** Body bytes as they crossed the wire. */
  sentBytes: number;
  /** The response's Content-Encoding ("identity" when none). */
  sentAs: string;
}

export interface ScriptBudget {
  /** Which page state the scripts were fetched for ("login screen"). */
  name: string;
  limitBytes: number;
  files: ScriptFile[];
}

const isScript = (url: string, type: string) =>
  /javascript|ecmascript/.test(type) || /\.m?js$/.test(new URL(url).pathname);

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
      const compressed = response.sentAs !== 'identity' && entry.encodedBodySize > 0;
      files.push({
        url: entry.url,
        name: scriptName(entry.url),
        gzipBytes: compressed ? entry.encodedBodySize : gzipSync(body, { level: 9 }).length,
        rawBytes: body.length,
        sentBytes: entry.encodedBodySize || body.length,
        sentAs: response.sentAs,
      });
    }
    return files;
  }

  return { fetchedBefore };
}

/** How the sizes of these files were taken, for the printed note. */
export function sizeMethod(files: readonly ScriptFile[]): string {
  const sent = new Set(files.map((f) => f.sentAs));
  if (sent.size === 1 && sent.has('identity'))
    return 'served uncompressed: each file gzipped here at level 9';
  if (!sent.has('identity')) return `served compressed (${[...sent].join(', ')}): bytes as sent`;
  return 'partly compressed: compressed files as sent, the rest gzipped here at level 9';
}
