// Read by the Capacitor CLI (which needs Node 22) when the native shell is generated; see the README.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'com.quorlane.morvane',
  appName: 'Morvane',
  webDir: 'dist',
};

export default config;
