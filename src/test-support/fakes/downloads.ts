import {
  ANDROID_DOWNLOAD_FOLDER,
  assertPlainFileName,
  type Downloads,
} from '../../platform/downloads/definitions';

/** A Download folder in memory, with the permission and a write failure to set. */
export class FakeDownloads implements Downloads {
  readonly files = new Map<string, Uint8Array>();
  permission = true;
  permissionRequests = 0;
  failure: Error | undefined;
  folder = ANDROID_DOWNLOAD_FOLDER;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainFileName(name);
    if (this.failure) throw this.failure;
    this.files.set(name, bytes.slice());
    return `${this.folder}/${name}`;
  }
}
