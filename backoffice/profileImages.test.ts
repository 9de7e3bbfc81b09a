/*
 * Checks how item pictures are recognised by their bytes, decoded from data URLs, named, served
 * over HTTP, saved together with their database row and put right at a restart. The first groups
 * call the functions directly on two small samples, a JPEG and a PNG; the later ones run a started
 * back-office and look at its replies and its pictures folder. The serving and the saving group
 * each share one instance among their tests, so files written by one test are still there for the
 * next.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ImageFiles,
  isStoredImageName,
  MAX_IMAGE_BYTES,
  marketingDir,
  readImageDataUrl,
  sniffImage,
  storedImageName,
} from './profileImages';
import { Refusal } from './readers';
import { avatarPng } from './seed/avatar';
import { openStore } from './store';
import { blankProfile, startHarness } from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';
import { testClusterUrl } from './test/testDatabase';

/**
 * Nine bytes are enough, as sniffImage looks only at the first three. Being a multiple of three,
 * they encode to 12 Base64 characters without padding, beginning "/9j/", so the text also contains
 * a character that the URL-safe alphabet replaces.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0xff, 0xd9]);
const PNG = avatarPng('#123456', 'Q');

describe('telling a picture by its bytes', () => {
  // The WAVE row shares the first four bytes with WebP and differs only at offset 8, so both
  // places must be compared. The five-byte PNG start and the empty buffer are shorter than the
  // signature, which has to count as no match.
  it.each<[string, Buffer, string | undefined]>([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF 87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
    ['GIF 89a', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8L', 'latin1'), 'webp'],
    [
      'a RIFF file that is no WebP',
      Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'),
      undefined,
    ],
    ['BMP', Buffer.from('BM\x3a\x00\x00\x00', 'latin1'), undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), undefined],
    ['a truncated PNG signature', PNG.subarray(0, 5), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_what, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});

describe('reading "hdnSrcgrd"', () => {
  // The label is independent of the bytes: url(JPEG) yields JPEG data labelled "png".
  const url = (b: Buffer, label = 'png') => `data:image/${label};base64,${b.toString('base64')}`;

  it('gives no picture for "" and for the bare prefix', () => {
    // Two different exits: the empty text returns before the prefix pattern is tried, while the
    // bare prefix matches it and leaves no data behind.
    expect(readImageDataUrl('', 'x')).toBeUndefined();
    expect(readImageDataUrl('data:image/png;base64,', 'x')).toBeUndefined();
  });

  it('decodes the bytes and takes their type from them, not from the label', () => {
    expect(readImageDataUrl(url(JPEG), 'x')).toEqual({ kind: 'jpg', bytes: JPEG });
    expect(readImageDataUrl(url(PNG, 'jpeg'), 'x')).toEqual({ kind: 'png', bytes: PNG });
  });

  it('takes a picture of exactly the size limit and refuses one byte more', () => {
    // Zeros after the JPEG start bring it to n bytes and it still sniffs as "jpg".
    const at = (n: number) => Buffer.concat([JPEG, Buffer.alloc(n - JPEG.length)]);
    expect(readImageDataUrl(url(at(MAX_IMAGE_BYTES)), 'x')?.bytes.length).toBe(MAX_IMAGE_BYTES);
    // The error is returned so that its status can be checked too; if nothing is thrown, `refused`
    // is undefined and the instance check fails. This size gets past the estimate made before
    // decoding: 4194305 bytes encode to 1398102 quartets, estimated at 4194306, which is exactly
    // the allowed limit plus 2. The check on the decoded length is what refuses it.
    const refused = (() => {
      try {
        readImageDataUrl(url(at(MAX_IMAGE_BYTES + 1)), 'x');
      } catch (err) {
        return err;
      }
    })();
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).status).toBe(413);
  });

  // The first four fail the prefix pattern. The next four fail isBase64: "$" and "_" are outside
  // the alphabet, ten bytes stripped of "==" leave 14 characters, and one blank makes 13, neither
  // a multiple of 4. Node's own decoder tolerates such input, so without that check it would be
  // decoded silently. The last is valid Base64 that sniffImage does not recognise.
  it.each([
    ['a plain path', '../../morvane.db'],
    ['another scheme', `file:///etc/passwd`],
    ['a data URL that is not an image', `data:text/html;base64,${JPEG.toString('base64')}`],
    ['a data URL that is not Base64', 'data:image/png,%FF%D8%FF'],
    ['characters outside Base64', 'data:image/png;base64,/9j/4AAQ$$$$'],
    [
      'Base64 without its padding',
      `data:image/png;base64,${Buffer.concat([JPEG, Buffer.from([0])])
        .toString('base64')
        .replace(/=+$/, '')}`,
    ],
    [
      'Base64 with blanks',
      `data:image/png;base64,${JPEG.toString('base64').replace(/^(.{4})/, '$1 ')}`,
    ],
    ['the URL-safe alphabet', `data:image/png;base64,${JPEG.toString('base64url')}`],
    ['bytes that are no picture', url(Buffer.from('just text, not a picture'))],
  ])('refuses %s', (_what, text) => {
    expect(() => readImageDataUrl(text, '"hdnSrcgrd"')).toThrow(Refusal);
  });
});

describe('stored names', () => {
  it('are made of the profile, the item, random bits and the type, and never repeat', () => {
    // Equal arguments on purpose: only the eight random bytes, written as 16 hex digits, can make
    // the two names differ.
    const a = storedImageName(12, 345, 'jpg');
    const b = storedImageName(12, 345, 'jpg');
    expect(a).toMatch(/^12-345-[0-9a-f]{16}\.jpg$/);
    expect(a).not.toBe(b);
    expect(isStoredImageName(a)).toBe(true);
  });
});

describe('serving stored pictures', () => {
  let bo: InProcess;
  const name = '7-8-0123456789abcdef.png';
  beforeAll(async () => {
    bo = await startInProcess({ pictureFolder: true });
    const dir = marketingDir(bo.ctx.dataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), PNG);
    // A real PNG under a name not of the stored form, so its 404 can only come from the name and
    // not from a lack of picture.
    writeFileSync(join(dir, 'item_1-a.png'), PNG);
    writeFileSync(join(bo.ctx.dataDir, 'secret.txt'), 'not for the web');
    // This link and the folder below have well-formed names and pass the name check; they must be
    // refused for not being plain files.
    symlinkSync(join(bo.ctx.dataDir, 'secret.txt'), join(dir, '7-9-0123456789abcdef.png'));
    mkdirSync(join(dir, '7-10-0123456789abcdef.jpg'));
  });
  afterAll(() => bo.close());

  it('serves a stored name with its type, not to be sniffed', async () => {
    const a = await bo.request('GET', `/ClientDocument/marketing/${name}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.body).toEqual(PNG);
  });

  it.each([
    'item_1-a.png',
    '7-8-0123456789ABCDEF.png',
    '7-8-0123456789abcdef.svg',
    '7-8-0123456789abcdef.png.html',
    '7-1-0123456789abcdef.png',
    '7-9-0123456789abcdef.png',
    '7-10-0123456789abcdef.jpg',
    '../secret.txt',
    '..%2fsecret.txt',
    '%2e%2e%2fsecret.txt',
    '..',
    '.',
    '',
    'sub/../../secret.txt',
    '..\\secret.txt',
    '.hidden',
    `${name}%00.png`,
    `../ClientDocument/marketing/${name}`,
  ])('answers 404 for "%s"', async (rest) => {
    const a = await bo.request('GET', `/ClientDocument/marketing/${rest}`);
    expect(a.status).toBe(404);
    expect(a.text).not.toContain('not for the web');
    // The same body in each case, so a reply does not tell a malformed name from one with no
    // picture.
    expect(a.json()).toEqual({ error: 'not found' });
  });
});

describe('pictures through a save', () => {
  let bo: InProcess;
  beforeAll(async () => {
    bo = await startInProcess({ pictureFolder: true });
  });
  afterAll(() => bo.close());
  const actor = { companyId: 1, branchId: 1, finId: 1, userId: 1 };

  // Gives both numbers because the file name is built from them; the random text keeps profiles
  // made by different tests apart.
  async function newItem(): Promise<[number, number]> {
    const pid = await bo.store.profiles.insert(
      actor,
      blankProfile('P', `p-${Math.random().toString(36).slice(2)}`),
      Date.now(),
    );
    const srno = await bo.store.profiles.insertItem(
      actor,
      pid,
      { type: '0', productName: '', description: '', link: '' },
      0,
    );
    return [pid, srno];
  }

  it('waits whole under a pending name and takes the stored name once its row is committed', async () => {
    const dir = marketingDir(bo.ctx.dataDir);
    const files = new ImageFiles(dir, () => {});
    let name = '';
    // The write has to happen inside the callback: commit renames what was written once the
    // transaction resolves, or deletes it if the transaction throws.
    await files.commit(
      (fn) => bo.store.transaction(fn),
      async () => {
        const [pid, srno] = await newItem();
        name = files.write(pid, srno, { kind: 'png', bytes: PNG });
        await bo.store.profiles.setItemImage(actor, srno, name);
        // Until the commit no stored name holds the picture, and the pending file is whole.
        expect(existsSync(join(dir, name))).toBe(false);
        expect(readFileSync(join(dir, `${name}.part`))).toEqual(PNG);
      },
    );
    expect(readFileSync(join(dir, name))).toEqual(PNG);
    expect(existsSync(join(dir, `${name}.part`))).toBe(false);
  });

  it('leaves no file behind when the save fails', async () => {
    const dir = marketingDir(bo.ctx.dataDir);
    // The picture saved by the test above is still in this folder, so the check compares listings
    // instead of expecting an empty one.
    const before = readdirSync(dir).sort();
    const files = new ImageFiles(dir, () => {});
    await expect(
      files.commit(
        (fn) => bo.store.transaction(fn),
        async () => {
          const [pid, srno] = await newItem();
          files.write(pid, srno, { kind: 'jpg', bytes: JPEG });
          // Thrown after the pending file exists, so commit has something to clean up before it
          // passes the error on.
          throw new Refusal('no');
        },
      ),
    ).rejects.toThrow('no');
    expect(readdirSync(dir).sort()).toEqual(before);
  });
});

// On PostgreSQL pictures are rows written with their save, and the folder is not swept.
describe.skipIf(testClusterUrl() !== undefined)('the pictures folder at start', () => {
  it('completes pictures whose rows were committed and removes files no row names', async () => {
    const h = await startHarness();
    try {
      // The server is stopped first, so the rows and files below are laid out while it is not
      // running and the restart finds them as a crash would leave them.
      await h.bo.close();
      // What a kill at each step of a save leaves behind.
      const store = await openStore(h.place);
      const actor = { companyId: 1, branchId: 1, finId: 1, userId: 1 };
      const pid = await store.profiles.insert(actor, blankProfile('P', 'crashed'), Date.now());
      const item = () =>
        store.profiles.insertItem(
          actor,
          pid,
          { type: '0', productName: '', description: '', link: '' },
          0,
        );
      const [first, second] = [await item(), await item()];
      const committed = storedImageName(pid, first, 'png');
      const kept = storedImageName(pid, second, 'png');
      await store.profiles.setItemImage(actor, first, committed);
      await store.profiles.setItemImage(actor, second, kept);
      await store.close();
      const dir = marketingDir(h.dataDir);
      const before = readdirSync(dir);
      // No item with this serial or the next is inserted here, so both files count as
      // unreferenced.
      const uncommitted = storedImageName(pid, 999_998, 'jpg');
      const replaced = storedImageName(pid, 999_999, 'jpg');
      writeFileSync(join(dir, `${committed}.part`), PNG); // killed after the commit
      // Row and file already agree, so the sweep must leave this one alone and count it nowhere.
      writeFileSync(join(dir, kept), PNG);
      writeFileSync(join(dir, `${uncommitted}.part`), JPEG.subarray(0, 4)); // killed before it
      writeFileSync(join(dir, replaced), JPEG); // killed before the old picture was deleted
      writeFileSync(join(dir, 'notes.txt'), 'not ours');

      await h.restart();
      // The pending file of `committed` is renamed, which is the one completed; the pending
      // `uncommitted` and the stored `replaced` are the two removed. "notes.txt" stays because its
      // name is not of the stored form.
      expect(readdirSync(dir).sort()).toEqual([...before, committed, kept, 'notes.txt'].sort());
      expect(readFileSync(join(dir, committed))).toEqual(PNG);
      expect(h.logs.join('\n')).toContain(
        '1 committed pictures completed, 2 unreferenced files removed',
      );
    } finally {
      await h.stop();
    }
  });
});
