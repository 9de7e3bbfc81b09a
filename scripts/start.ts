import { join } from 'node:path';
import { startBackoffice } from '../backoffice/server';
import { readRequireSession, SettingError } from '../backoffice/settings';
import { buildClient, repoRoot } from './buildClient';
import { serveStatic } from './staticServer';

// `npm start`: build the client pointed at the embedded back-office, run both, stop both on Ctrl-C.

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const host = '127.0.0.1';
const backofficePort = port('MORVANE_BACKOFFICE_PORT', 8787);
const clientPort = port('MORVANE_CLIENT_PORT', 5180);
const backofficeUrl = `http://${host}:${backofficePort}`;
const clientOrigin = `http://${host}:${clientPort}`;
const outDir = join(repoRoot, 'dist');
let requireSession: boolean;
try {
  requireSession = readRequireSession(process.env.MORVANE_REQUIRE_SESSION);
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exit(2);
}

console.log(`Building the client for ${backofficeUrl} ...`);
await buildClient({ backofficeUrl, outDir });

const backoffice = await startBackoffice({
  port: backofficePort,
  host,
  dataDir: process.env.MORVANE_DATA_DIR || join(repoRoot, '.data', 'backoffice'),
  ...(process.env.MORVANE_SEED_FILE ? { seedFile: process.env.MORVANE_SEED_FILE } : {}),
  // Only the client served here may read the replies.
  allowedOrigins: [clientOrigin, `http://localhost:${clientPort}`],
  requireSession,
  log: (line) => console.log(`[back-office] ${line}`),
});
const client = await serveStatic({ root: outDir, port: clientPort, host });

console.log('');
console.log(`  Morvane client:      ${client.url}/   <- open this in a browser`);
console.log(`  Reference back-office: ${backoffice.url}`);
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
