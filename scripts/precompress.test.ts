/*
 * Runs precompressFolder on a real temporary folder and reads back what it left on disk. The
 * packed copies are unpacked and compared with the source text, so their content is checked and
 * not only their names. The folder's path is shared with the cleanup hook, which removes it even
 * when an expectation fails.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir: string | undefined;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('precompressFolder', () => {
  it('writes .br and .gz beside each text file, nested ones too, and nothing beside images', async () => {
    dir = await mkdtemp(join(tmpdir(), 'morvane-precompress-'));
    await mkdir(join(dir, 'assets', 'deep'), { recursive: true });
    // 27 characters repeated 200 times make 5400 bytes, so both packed forms come out smaller and
    // neither is skipped.
    const text = 'const a = "repeated text";\n'.repeat(200);
    const files = [
      'index.html',
      'manifest.webmanifest',
      'assets/app.js',
      'assets/deep/s.css',
      'logo.svg',
      'x.json',
    ];
    for (const file of files) await writeFile(join(dir, file), text);
    // Same compressible text as the others: only the extension can keep the image and the font
    // from getting copies.
    await writeFile(join(dir, 'icon.png'), text);
    await writeFile(join(dir, 'font.woff2'), text);
    // Too short to shrink: a copy would only be larger.
    await writeFile(join(dir, 'assets', 'one.js'), 'x');

    const done = await precompressFolder(dir);

    expect(done.map((file) => file.slice(dir!.length + 1)).sort()).toEqual([...files].sort());
    for (const file of files) {
      const path = join(dir, file);
      expect(brotliDecompressSync(await readFile(`${path}.br`)).toString()).toBe(text);
      expect(gunzipSync(await readFile(`${path}.gz`)).toString()).toBe(text);
    }
    expect((await readdir(dir)).filter((name) => /^(icon|font)\..*\.(br|gz)$/.test(name))).toEqual(
      [],
    );
    expect((await readdir(join(dir, 'assets'))).filter((name) => name.startsWith('one.'))).toEqual([
      'one.js',
    ]);
  });
});
