/** Files the person keeps: written into the shared Download folder. */
export interface Downloads {
  /**
   * Asks for the storage permission that writing into the Download folder needs, where the
   * platform has one to ask for (Android 10 and older); true when granted or not needed.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Writes the bytes as `name` into the Download folder, replacing a file of that name, and
   * resolves to where it went: the file's full path on the phone, the bare name in a browser
   * (the browser picks the folder, and may add a number to a name it already has).
   * Rejects with an `UnsafeFileNameError` for a name that is not a plain file name.
   */
  save(name: string, bytes: Uint8Array, type?: string): Promise<string>;
}

/** The phone's shared Download folder. */
export const ANDROID_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/**
 * A name that stays inside the folder it is written to: not empty, and without "/", "\" or
 * "..", which could climb out of it.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && !/[/\\]/.test(name) && !name.includes('..');
}

export class UnsafeFileNameError extends Error {
  override readonly name = 'UnsafeFileNameError';
  constructor(readonly fileName: string) {
    super(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new UnsafeFileNameError(name);
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The media type a file name suggests, for a download that came without one. */
export function typeForName(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return IMAGE_TYPES[extension] ?? 'application/octet-stream';
}
