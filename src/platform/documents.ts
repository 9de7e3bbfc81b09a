import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The program's private documents folder; names are plain file names inside it. */
export interface DocumentsFolder {
  /** The folder's path, as the platform names it. */
  resolve(): Promise<string>;
  /** Replaces the file's whole content with the text, UTF-8; creates the file when missing. */
  writeText(name: string, text: string): Promise<void>;
  readText(name: string): Promise<string>;
}

export function createCapacitorDocuments(): DocumentsFolder {
  return {
    async resolve() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async writeText(name, text) {
      await Filesystem.writeFile({
        path: name,
        directory: Directory.Data,
        data: text,
        encoding: Encoding.UTF8,
      });
    },
    async readText(name) {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    },
  } satisfies DocumentsFolder;
}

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
    this.writes += 1;
    if (this.failWrite) throw new Error('write failed');
    this.files.set(name, new TextEncoder().encode(text));
  }

  async readText(name: string): Promise<string> {
    if (this.failRead) throw new Error('read failed');
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`File does not exist: ${name}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  textOf(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }
}
