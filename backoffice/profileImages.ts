import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Context } from './context';
import type { Store } from './store';
import { errorReply, type Reply } from './http';
import { Refusal } from './readers';

// The pictures of profile items: decoded from the data URLs the client sends, kept as files in
// the data folder under names the server makes, and served under the same path they are stored.

export const MARKETING_PREFIX = '/ClientDocument/marketing/';

/** The folder of stored item images inside the data folder. */
export function marketingDir(dataDir: string): string {
  return join(dataDir, 'ClientDocument', 'marketing');
}

/** Decoded bytes, not Base64 text; an 800-pixel-wide JPEG is far below this. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export interface Image {
  kind: ImageKind;
  bytes: Buffer;
}

function startsWith(bytes: Buffer, at: number, signature: readonly number[] | string): boolean {
  const sig = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : signature;
  if (bytes.length < at + sig.length) return false;
  for (let i = 0; i < sig.length; i++) if (bytes[at + i] !== sig[i]) return false;
  return true;
}

/** The type the bytes really are, whatever the data URL claimed; undefined for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  return undefined;
}

// The client labels every picture "image/png", even its JPEG data, so the label is not read.
const DATA_URL = /^data:image\/[A-Za-z0-9.+-]+;base64,/;
// One character class over the whole text: a grouped pattern would recurse once per quartet and
// overflow the stack on a picture of a few megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard alphabet, padded to whole quartets, no line breaks. */
function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARS.test(text);
}

/**
 * Reads an item's "hdnSrcgrd": "" (no new picture), the bare prefix (the client could not read
 * the picked file, so there is none either) or a data URL of a JPEG, PNG, GIF or WebP picture.
 * `what` names the member in a refusal.
 */
export function readImageDataUrl(text: string, what: string): Image | undefined {
  if (text === '') return undefined;
  const prefix = DATA_URL.exec(text);
  if (!prefix) throw new Refusal(`${what} must be "" or a data URL of Base64 image data`);
  const data = text.slice(prefix[0].length);
  if (data === '') return undefined;
  if (Math.floor(data.length / 4) * 3 > MAX_IMAGE_BYTES + 2) {
    throw new Refusal(`${what} holds an image larger than ${MAX_IMAGE_BYTES} bytes`, 413);
  }
  if (!isBase64(data)) throw new Refusal(`${what} is not valid Base64`);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) {
    throw new Refusal(`${what} holds an image larger than ${MAX_IMAGE_BYTES} bytes`, 413);
  }
  const kind = sniffImage(bytes);
  if (!kind) throw new Refusal(`${what} is not a JPEG, PNG, GIF or WebP image`);
  return { kind, bytes };
}

// Every stored name is made here: profile id, item serial, 64 random bits and the sniffed type.
const STORED_NAME = /^[1-9][0-9]{0,15}-[1-9][0-9]{0,15}-[0-9a-f]{16}\.(jpg|png|gif|webp)$/;

export function isStoredImageName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function storedImageName(profileId: number, srno: number, kind: ImageKind): string {
  return `${profileId}-${srno}-${randomBytes(8).toString('hex')}.${kind}`;
}

/** Where a picture waits, synced, until the row that names it is committed. */
const PENDING_SUFFIX = '.part';

function writeSynced(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'wx');
  try {
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes the names of a folder's files as lasting as their bytes. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * The files one request writes and the ones it replaces. A new picture is written and synced
 * under a pending name and takes its stored name only once its row is committed, so a stored
 * name never holds part of a picture; replaced files are deleted once the change is committed.
 * What a crash leaves between these steps, sweepImages puts right at the next start.
 */
export class ImageFiles {
  private readonly written: string[] = [];
  private readonly dropped: string[] = [];
  private readonly sizes = new Map<string, number>();

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Writes the picture of an item and gives the file name its row is to hold. */
  write(profileId: number, srno: number, image: Image): string {
    mkdirSync(this.dir, { recursive: true });
    const name = storedImageName(profileId, srno, image.kind);
    writeSynced(join(this.dir, name + PENDING_SUFFIX), image.bytes);
    this.written.push(name);
    this.sizes.set(name, image.bytes.length);
    return name;
  }

  /** The bytes of a stored picture, or of one this request wrote; 0 for a name with no file. */
  sizeOf(name: string): number {
    const own = this.sizes.get(name);
    if (own !== undefined) return own;
    if (!isStoredImageName(name)) return 0;
    try {
      return lstatSync(join(this.dir, name)).size;
    } catch {
      return 0;
    }
  }

  /** Marks a stored file to be deleted once the change is committed. */
  drop(name: string): void {
    if (name !== '') this.dropped.push(name);
  }

  /** Runs `change` in the store's transaction; files follow what the database kept. */
  async commit<T>(
    transaction: (fn: () => Promise<T>) => Promise<T>,
    change: () => Promise<T>,
  ): Promise<T> {
    let result: T;
    try {
      result = await transaction(change);
    } catch (err) {
      this.remove(this.written.map((n) => n + PENDING_SUFFIX));
      throw err;
    }
    if (this.written.length > 0) {
      for (const name of this.written) {
        renameSync(join(this.dir, name + PENDING_SUFFIX), join(this.dir, name));
      }
      syncFolder(this.dir);
    }
    this.remove(this.dropped);
    return result;
  }

  private remove(names: string[]): void {
    for (const name of names) {
      // Only names this module made are ever joined to the folder.
      if (!isStoredImageName(name.replace(/\.part$/, ''))) continue;
      try {
        unlinkSync(join(this.dir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
          this.log(`could not delete the image ${name}: ${(err as Error).message}`);
        }
      }
    }
  }
}

export interface SweepResult {
  /** Pictures whose row was committed before the crash, given their stored name now. */
  completed: number;
  /** Files no row names: pending pictures of saves that never committed, replaced ones. */
  removed: number;
}

/**
 * Puts the pictures folder in line with the database after a crash: a pending picture that a
 * committed row names takes its stored name, and every file of ours that no row names goes.
 * Files of other forms are not ours and are left alone.
 */
export async function sweepImages(
  store: Store,
  dir: string,
  log: (line: string) => void,
): Promise<SweepResult> {
  const result: SweepResult = { completed: 0, removed: 0 };
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return result;
  }
  const present = new Set(entries);
  for (const entry of entries) {
    const pending = entry.endsWith(PENDING_SUFFIX);
    const name = pending ? entry.slice(0, -PENDING_SUFFIX.length) : entry;
    if (!isStoredImageName(name)) continue;
    const srno = Number(name.split('-')[1]);
    const file = join(dir, entry);
    try {
      if (!lstatSync(file).isFile()) continue;
      if (await store.profiles.imageReferenced(srno, name)) {
        if (pending && !present.has(name)) {
          renameSync(file, join(dir, name));
          result.completed++;
        } else if (pending) {
          unlinkSync(file);
          result.removed++;
        }
      } else {
        unlinkSync(file);
        result.removed++;
      }
    } catch (err) {
      log(`could not sweep the image ${entry}: ${(err as Error).message}`);
    }
  }
  if (result.completed + result.removed > 0) {
    syncFolder(dir);
    log(
      `pictures folder swept: ${result.completed} committed pictures completed, ` +
        `${result.removed} unreferenced files removed`,
    );
  }
  return result;
}

/** GET of a stored item picture: only names of the stored form, only plain files. */
export async function profileImage(ctx: Context, name: string): Promise<Reply> {
  if (!isStoredImageName(name)) return errorReply(404, 'not found');
  const body = await ctx.pictures.read(name);
  if (body === undefined) return errorReply(404, 'not found');
  const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
  return {
    status: 200,
    headers: {
      'Content-Type': CONTENT_TYPES[kind],
      'X-Content-Type-Options': 'nosniff',
      // A name is never reused for other bytes: a new picture gets a new name.
      'Cache-Control': 'public, max-age=31536000, immutable',
    },
    body,
  };
}
