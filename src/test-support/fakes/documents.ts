/*
 * Holds a documents folder in a map from file name to bytes, with a flag to fail each kind of
 * call.
 */
import type { DocumentsFolder } from '../../platform/documents';

/** Keeps files as UTF-8 bytes so tests can check exact sizes. */
export class FakeDocuments implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();
  folder = '/data/user/0/com.quorlane.morvane/files';
  failResolve = false;
  failWrite = false;
  failRead = false;
  writes = 0;

  async resolve(): Promise<string> {
    if (this.failResolve) throw new Error('documents folder unavailable');
    return this.folder;
  }

  async writeText(name: string, text: string): Promise<void> {
    // Counted before the failure, so refused attempts count too.
    this.writes += 1;
    if (this.failWrite) throw new Error('write failed');
    this.files.set(name, new TextEncoder().encode(text));
  }

  async readText(name: string): Promise<string> {
    if (this.failRead) throw new Error('read failed');
    const bytes = this.files.get(name);
    // An empty file is still an array, hence truthy, and reads as ''.
    if (!bytes) throw new Error(`File does not exist: ${name}`);
    // `fatal` makes malformed UTF-8 reject; `textOf` puts replacement characters in its place.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  textOf(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}
