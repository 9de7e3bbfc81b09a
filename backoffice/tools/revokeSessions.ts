import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readDatabaseUrl } from '../settings';
import { openStore, type Store } from '../store';

// Signs a user out everywhere: `npx tsx backoffice/tools/revokeSessions.ts <user name>`, with
// MORVANE_DATA_DIR (or MORVANE_DATABASE_URL) as for the back-office. Safe while it runs: every request looks its session
// up in the database, so the next one with any of the user's tokens gets 401.

/** Ends every session of the user; undefined when there is no such user. */
export async function revokeSessionsOf(
  store: Store,
  username: string,
): Promise<number | undefined> {
  const user = await store.users.findLogin(username);
  return user === undefined ? undefined : store.sessions.endAllOf(user.userId);
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The command line; answers the exit status. */
export async function main(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  if (args.length !== 1 || args[0] === '') {
    console.error('usage: npx tsx backoffice/tools/revokeSessions.ts <user name>');
    return 2;
  }
  let url: string | undefined;
  try {
    url = readDatabaseUrl(env.MORVANE_DATABASE_URL);
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  const dataDir = env.MORVANE_DATA_DIR || join(repoRoot, '.data', 'backoffice');
  const file = join(dataDir, 'morvane.db');
  // Opening would make an empty database where none is, and report every user as unknown.
  if (url === undefined && !existsSync(file)) {
    console.error(`no back-office database at ${file}; set MORVANE_DATA_DIR`);
    return 2;
  }
  const store = await openStore(url !== undefined ? { url } : { file });
  try {
    const ended = await revokeSessionsOf(store, args[0]);
    if (ended === undefined) {
      console.error(`no user named "${args[0]}"`);
      return 1;
    }
    console.log(`ended ${ended} session${ended === 1 ? '' : 's'} of ${args[0]}`);
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2), process.env);
}
