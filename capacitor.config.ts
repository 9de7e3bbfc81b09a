// Read by the Capacitor CLI (which needs Node 22) when the native shell is generated; see the README.
// MORVANE_RELEASE=1 gives the release shell, as it gives the release build of the client.

/** The fields of @capacitor/cli's CapacitorConfig this project sets (that package is not installed). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** 'debug' logs every bridge call; 'production' logs in debug builds only; 'none' never. */
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: {
    androidScheme?: 'http' | 'https';
    cleartext?: boolean;
  };
  android?: {
    allowMixedContent?: boolean;
  };
}

// Kept free of imports: the CLI compiles this one file on its own.
const releaseSetting = process.env.MORVANE_RELEASE ?? '';
if (!['', '0', '1'].includes(releaseSetting))
  throw new Error(`MORVANE_RELEASE must be 1 (a release build) or 0, not "${releaseSetting}"`);
const release = releaseSetting === '1';

const config = {
  appId: 'com.quorlane.morvane',
  appName: 'Morvane',
  webDir: 'dist',
  // Bridge calls carry the signed-in user's data: a release shell logs none of them.
  loggingBehavior: release ? 'none' : 'debug',
  server: { androidScheme: 'https', cleartext: false },
  // No http request or image inside the https page, and no cleartext at all.
  android: { allowMixedContent: false },
} satisfies CapacitorConfig;

export default config;
