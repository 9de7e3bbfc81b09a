import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Reply } from './http';

// Replies are compressed when the client accepts it: a list of thousands of records is a
// megabyte of JSON, a tenth of that compressed. Small replies are not worth the work.

export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Preferred first when the client weighs both the same. */
const OFFERED: readonly Encoding[] = ['br', 'gzip'];

/** The coding to answer in, by the weights of an Accept-Encoding header; none for identity. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.split('=').map((t) => t.trim());
      if (k.toLowerCase() === 'q')
        q = v !== undefined && /^[01](\.[0-9]{0,3})?$/.test(v) ? Number(v) : NaN;
    }
    if (Number.isNaN(q) || q > 1) continue;
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const e of OFFERED) {
    const q = weights.get(e) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = e;
      bestQ = q;
    }
  }
  return best;
}

function compressibleType(reply: Reply): boolean {
  const type = Object.entries(reply.headers)
    .find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    ?.toLowerCase();
  return type !== undefined && /^(application\/json|text\/)/.test(type);
}

function addVary(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  const key = Object.keys(out).find((k) => k.toLowerCase() === 'vary');
  if (key === undefined) out.Vary = 'Accept-Encoding';
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(out[key]))
    out[key] = `${out[key]}, Accept-Encoding`;
  return out;
}

function pack(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          // Quality 5 packs JSON nearly as tight as 11 at a small part of the time.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes);
}

// A body that a route hands out again and again (a cached page) is the same Buffer each time:
// it is packed once per coding, however many views ask at once, and forgotten with the Buffer.
const packedBodies = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

function packedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = packedBodies.get(body);
  if (!forms) {
    forms = new Map();
    packedBodies.set(body, forms);
  }
  let packed = forms.get(encoding);
  if (!packed) {
    packed = pack(body, encoding);
    forms.set(encoding, packed);
    packed.catch(() => forms.delete(encoding));
  }
  return packed;
}

/** The reply in the coding the client prefers, or as it was when that does not pay. */
export async function compressReply(
  reply: Reply,
  acceptEncoding: string | undefined,
): Promise<Reply> {
  const body = reply.body;
  // Files (images, the installer) are compressed formats of their own and go out as stored.
  if (typeof body !== 'string' && !Buffer.isBuffer(body)) return reply;
  if (!compressibleType(reply)) return reply;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (bytes.length < COMPRESS_MIN_BYTES) return reply;
  const headers = addVary(reply.headers);
  const encoding = chooseEncoding(acceptEncoding);
  if (!encoding) return { ...reply, headers };
  const packed = Buffer.isBuffer(body)
    ? await packedOnce(body, encoding)
    : await pack(bytes, encoding);
  if (packed.length >= bytes.length) return { ...reply, headers };
  return { ...reply, headers: { ...headers, 'Content-Encoding': encoding }, body: packed };
}
