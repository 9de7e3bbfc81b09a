/*
 * Checks reply compression at three depths: the choice of coding from a header alone, whole
 * replies through the app in-process, and replies sent by a started server. The later two groups
 * fetch the same content plain and packed, then decode the packed bytes and compare them with the
 * plain ones. Each of those groups starts its own back-office before its tests and closes it
 * afterwards.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { bearer, send, startHarness, type Harness, type Identity } from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';

describe('choosing a coding from Accept-Encoding', () => {
  // A coding's own weight beats the wildcard: in "br;q=0, *;q=0.1" br stays at 0 while gzip takes
  // 0.1 and wins. A malformed or too large weight drops its entry, so "br;q=2, gzip" leaves only
  // gzip. Equal weights go to br.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['br', 'br'],
    // What Chromium sends.
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=high, gzip;q=0.1', 'gzip'],
  ])('%j gives %j', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });
});

const LIST_PATH = '//api/Noblock/AllOprtns';
const ORIGIN = 'http://localhost:5173';

/**
 * The ids must be those of the signed-in user, since a body naming someone else's is answered with
 * 403.
 */
function listBody(id: Identity) {
  return [
    {
      act: '3',
      srno: '',
      finid: String(id.finid),
      brid: String(id.brid),
      compid: String(id.CompId),
      byuser: String(id.byuser),
    },
  ];
}

describe('compressed replies', () => {
  let h: InProcess;
  let demo: Identity;
  beforeAll(async () => {
    h = await startInProcess({ allowedOrigins: [ORIGIN] });
    demo = await h.login('demo', 'demo123');
    // Enough records to push the list past 400,000 bytes, with non-ASCII names so that byte and
    // character counts differ. The padding keeps numbers distinct: 42 becomes "+91 9800000042".
    const entries = Array.from({ length: 5000 }, (_, i) => ({
      act: '1',
      srno: '',
      name: `Contact ${i} Ünïcode`,
      mobno: `+91 98${String(i).padStart(8, '0')}`,
      remrk: i % 3 === 0 ? 'asked not to receive offers' : '',
      finid: String(demo.finid),
      brid: String(demo.brid),
      Byuser: String(demo.byuser),
      Compid: String(demo.CompId),
    }));
    expect((await h.postJson(LIST_PATH, entries, bearer(demo))).status).toBe(200);
  });
  afterAll(() => h.close());

  const list = (headers: Record<string, string>) =>
    h.postJson(LIST_PATH, listBody(demo), { Origin: ORIGIN, ...bearer(demo), ...headers });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('in %s decode to the same bytes, with CORS kept', async (coding, decode) => {
    const plain = await list({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(400_000);
    const packed = await list({ 'Accept-Encoding': coding });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(coding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(packed.headers['access-control-allow-origin']).toBe(ORIGIN);
    // Vary names Accept-Encoding on the plain reply too, so that a cache does not hand one
    // client's coding to another.
    for (const a of [plain, packed]) expect(a.headers.vary).toBe('Origin, Accept-Encoding');
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  });

  it('leaves small replies as they are', async () => {
    // The short JSON error stays under COMPRESS_MIN_BYTES, so it goes out plain although gzip is
    // accepted.
    const a = await h.request('GET', '/nothing-here', undefined, { 'Accept-Encoding': 'gzip' });
    expect(a.status).toBe(404);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.json()).toEqual({ error: 'not found' });
  });
});

describe('compressed replies on the wire', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  it('announce the length of the compressed bytes and decode to the plain page', async () => {
    // Despite its extension, this path answers with an HTML page, a text type that may be
    // compressed.
    const plain = await send(h.bo, 'GET', '/AndroidApp/Morvane.apk');
    const packed = await send(h.bo, 'GET', '/AndroidApp/Morvane.apk', undefined, {
      'Accept-Encoding': 'gzip',
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // A length counted before packing would leave the client waiting for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(plain.text).toContain('<h1>Download App</h1>');
  });
});
