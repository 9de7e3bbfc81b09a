/*
 * Reads and writes whole UTF-8 text files in the app's private data directory through the
 * Capacitor filesystem plugin.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DocumentsFolder } from './definitions';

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
