import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { ANDROID_DOWNLOAD_FOLDER, assertPlainFileName, type Downloads } from './definitions';

/**
 * The phone's shared Download folder through the filesystem plugin: "Download/<name>" under
 * the external storage root, which is /storage/emulated/0/Download.
 *
 * Permissions: on Android 11 and newer an app may create files in Download without asking
 * (the plugin reports the permission as granted), and replace the ones it created itself. On
 * Android 10 and older the plugin asks for the storage permission, so the app's manifest needs
 *   <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
 *   <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />
 * and, for Android 10, android:requestLegacyExternalStorage="true" on its <application>.
 */
export class CapacitorDownloads implements Downloads {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'requestPermissions' | 'writeFile'> = Filesystem,
  ) {}

  async requestPermission(): Promise<boolean> {
    const { publicStorage } = await this.files.requestPermissions();
    return publicStorage === 'granted';
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainFileName(name);
    const { uri } = await this.files.writeFile({
      path: `Download/${name}`,
      directory: Directory.ExternalStorage,
      data: toBase64(bytes),
      recursive: true,
    });
    return pathOf(uri) ?? `${ANDROID_DOWNLOAD_FOLDER}/${name}`;
  }
}

/** The path of a file:// address, as the person would read it. */
function pathOf(uri: string | undefined): string | undefined {
  if (!uri?.startsWith('file://')) return undefined;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return undefined;
  }
}

/** The plugin takes binary data as Base64; the platform's own encoder, fed in slices. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
