import { join } from 'node:path';
import { startBackoffice } from '../backoffice/server';
import {
  listenFailureLine,
  readDatabaseUrl,
  readRequireSession,
  SettingError,
} from '../backoffice/settings';
import { buildClient, repoRoot } from './buildClient';
import { serveStatic } from './staticServer';
import {
  checkCanListen,
  readStartSettings,
  StartSettingError,
  type StartSettings,
} from './startSettings';

// `npm start`: build the client pointed at the embedded back-office, run both, stop both on Ctrl-C.

function stopWith(line: string): never {
  console.error(line);
  process.exit(2);
}

let settings: StartSettings;
let databaseUrl: string | undefined;
let requireSession: boolean;
try {
  settings = readStartSettings(process.env);
  requireSession = readRequireSession(process.env.MORVANE_REQUIRE_SESSION);
  databaseUrl = readDatabaseUrl(process.env.MORVANE_DATABASE_URL);
} catch (err) {
  if (!(err instanceof SettingError || err instanceof StartSettingError)) throw err;
  stopWith(err.message);
}
const { host, backofficePort, clientPort, backofficeUrl } = settings;
const outDir = join(repoRoot, 'dist');

/** A port that cannot be listened on ends the start with one line, not a stack trace. */
async function listenOr<T>(port: number, setting: string, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen();
  } catch (err) {
    const line = listenFailureLine(err, {
      host,
      port,
      hostSetting: 'MORVANE_HOST',
      portSetting: setting,
    });
    if (line === undefined) throw err;
    stopWith(line);
  }
}

// Both ports are tried before the build, which takes a while and would be wasted.
await listenOr(backofficePort, 'MORVANE_BACKOFFICE_PORT', () =>
  checkCanListen(host, backofficePort),
);
await listenOr(clientPort, 'MORVANE_CLIENT_PORT', () => checkCanListen(host, clientPort));

console.log(`Building the client for ${backofficeUrl} ...`);
await buildClient({ backofficeUrl, outDir });

const backoffice = await listenOr(backofficePort, 'MORVANE_BACKOFFICE_PORT', () =>
  startBackoffice({
    port: backofficePort,
    host,
    dataDir: process.env.MORVANE_DATA_DIR || join(repoRoot, '.data', 'backoffice'),
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    ...(process.env.MORVANE_SEED_FILE ? { seedFile: process.env.MORVANE_SEED_FILE } : {}),
    // Only the client served here, in a browser or the native shell, may read the replies.
    allowedOrigins: settings.allowedOrigins,
    requireSession,
    log: (line) => console.log(`[back-office] ${line}`),
  }),
);
const client = await listenOr(clientPort, 'MORVANE_CLIENT_PORT', () =>
  serveStatic({ root: outDir, port: clientPort, host }),
);

console.log('');
console.log(`  Morvane client:      ${settings.clientUrl}/   <- open this in a browser`);
console.log(`  Reference back-office: ${backofficeUrl}`);
console.log('  Demo accounts (user name / password):');
for (const account of backoffice.demoAccounts) {
  console.log(`    ${account.username} / ${account.password}   (${account.company})`);
}
console.log('  Press Ctrl-C to stop both.');
console.log('');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([client.close(), backoffice.close()]);
  console.log('Stopped.');
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
