/*
 * Starts the back-office from environment variables and keeps the process alive until it is
 * signalled. Settings are read first, so a bad port ends the process before startBackoffice is
 * called. The started server's address and any demo accounts are then printed, and the signal
 * handlers that close it are installed last. Startup errors end in fail().
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CLIENT_ORIGINS, DEFAULT_SEED_FILE, startBackoffice } from './server';
import { listenFailureLine, readDatabaseUrl, readOrigins, readRequireSession } from './settings';

// Command-line entry: `npx tsx backoffice/main.ts` (or `npm run backoffice`).

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Exit code 2 marks a failed start; stop() in main uses 0 and 1. The never return type lets
 * callers use it where a value is expected, as the catch on startBackoffice does.
 */
function fail(message: string): never {
  console.error(`morvane back-office: ${message}`);
  process.exit(2);
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  // The digits test comes first because Number() alone would also take "1e3" or " 80 ". "0" and
  // "65535" pass, "65536" and "-1" do not.
  if (!/^[0-9]+$/.test(text) || Number(text) > 65535)
    fail(`MORVANE_BACKOFFICE_PORT must be a port number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  const env = process.env;
  const requireSession = readRequireSession(env.MORVANE_REQUIRE_SESSION);
  const databaseUrl = readDatabaseUrl(env.MORVANE_DATABASE_URL);
  const port = readPort(env.MORVANE_BACKOFFICE_PORT);
  // With || an empty variable counts as unset, so the default applies.
  const host = env.MORVANE_BACKOFFICE_HOST || '127.0.0.1';
  const place = {
    host,
    port,
    hostSetting: 'MORVANE_BACKOFFICE_HOST',
    portSetting: 'MORVANE_BACKOFFICE_PORT',
  };
  const backoffice = await startBackoffice({
    port,
    host,
    dataDir: env.MORVANE_DATA_DIR || join(repoRoot, '.data', 'backoffice'),
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    seedFile: env.MORVANE_SEED_FILE || DEFAULT_SEED_FILE,
    allowedOrigins: readOrigins(env.MORVANE_CLIENT_ORIGINS, DEFAULT_CLIENT_ORIGINS),
    requireSession,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  }).catch((err: unknown) => fail(listenFailureLine(err, place) ?? errorMessage(err)));

  console.log(`Morvane back-office listening on ${backoffice.url}`);
  if (!requireSession)
    console.log('Session tokens are not required: requests are served on the identity they carry.');
  if (backoffice.demoAccounts.length > 0) {
    console.log('Demo accounts (user name / password, company):');
    for (const a of backoffice.demoAccounts)
      console.log(`  ${a.username} / ${a.password}  (${a.company})`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close() is still pending exits at once with 1, so a hanging shutdown
    // can be cut short.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the back-office`);
    backoffice.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => fail(errorMessage(err)));
