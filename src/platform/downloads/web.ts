import { assertPlainFileName, typeForName, type Downloads } from './definitions';

/**
 * A browser download: the bytes behind an object address on an `<a download>`. The address
 * lives on for a while, since a browser may still be reading it after the click returns.
 */
export class WebDownloads implements Downloads {
  constructor(
    private readonly doc: Document = document,
    private readonly keepAddressMs = 60_000,
  ) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async save(name: string, bytes: Uint8Array, type?: string): Promise<string> {
    assertPlainFileName(name);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type || typeForName(name) });
    const address = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), this.keepAddressMs);
    }
    return name;
  }
}
