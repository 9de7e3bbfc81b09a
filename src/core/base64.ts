const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STANDARD.charCodeAt(i)] = i;
// The URL-safe alphabet is accepted too.
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;

/** RFC 4648 base64 with padding; throws on any other text. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`Invalid base64 length ${text.length}`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      let v: number;
      if (code === 61 /* = */ && last && j >= 4 - padding) v = 0;
      else {
        v = code < 128 ? DECODE[code]! : -1;
        if (v < 0) throw new Error(`Invalid base64 character at ${i + j}`);
      }
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** Standard alphabet, padded. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += STANDARD[(n >> 18) & 63]! + STANDARD[(n >> 12) & 63]!;
    out += b === undefined ? '=' : STANDARD[(n >> 6) & 63]!;
    out += c === undefined ? '=' : STANDARD[n & 63]!;
  }
  return out;
}

interface NativeBase64 {
  /** `Uint8Array.prototype.toBase64`, where the platform has it. */
  toBase64?: () => string;
}

/**
 * Standard alphabet, padded, by the platform's own encoder: `toBase64` where it exists, else a
 * FileReader's data address, so a picture's bytes are never turned into text one piece at a time.
 */
export async function encodeBase64Native(bytes: Uint8Array): Promise<string> {
  const toBase64 = (bytes as NativeBase64).toBase64;
  if (typeof toBase64 === 'function') return toBase64.call(bytes);
  if (typeof FileReader !== 'function') return encodeBase64(bytes);
  const address = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The bytes could not be read'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
  // "data:[type];base64,<text>"; an empty blob may come back as a bare "data:".
  const comma = address.indexOf(',');
  return comma < 0 ? '' : address.slice(comma + 1);
}
