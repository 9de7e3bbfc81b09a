import { isIP } from 'node:net';

// Run-time settings of the back-office read from the environment, shared by `npm run backoffice`
// and `npm start`. A value that cannot be read stops the start with a message naming the setting.

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/**
 * The page origins of the client inside the native shell: Android's WebView serves it from
 * https://localhost, iOS's from capacitor://localhost. Admitting them lets the installed app talk
 * to this back-office; what it may then do is still up to its session token.
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * MORVANE_CLIENT_ORIGINS: a comma list of origins whose pages may read the replies, or '*' for
 * any; without it only the given default.
 */
export function readOrigins(text: string | undefined, fallback: string[]): string[] | '*' {
  if (text === undefined || text.trim() === '') return fallback;
  if (text.trim() === '*') return '*';
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(o);
    } catch {
      parsed = undefined;
    }
    // A browser sends an origin as scheme, host and port only; anything else would never match.
    // URL gives no origin for a scheme it does not know (capacitor:), so compare its parts.
    if (!parsed || `${parsed.protocol}//${parsed.host}` !== o || parsed.host === '') {
      throw new SettingError(
        `MORVANE_CLIENT_ORIGINS holds "${o}", which is not an origin like http://127.0.0.1:5180`,
      );
    }
  }
  return origins;
}

/** MORVANE_REQUIRE_SESSION: on unless it says otherwise. */
export function readRequireSession(text: string | undefined): boolean {
  const v = (text ?? '').trim().toLowerCase();
  if (v === '' || ['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new SettingError(`MORVANE_REQUIRE_SESSION must be on or off, not "${text}"`);
}

/** The host as it stands in a URL: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** Where a server was to listen, and the settings that chose it. */
export interface ListenPlace {
  host: string;
  port: number;
  hostSetting: string;
  portSetting: string;
}

/** One line for a server that could not listen, or undefined for a failure of another kind. */
export function listenFailureLine(error: unknown, at: ListenPlace): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${urlHost(at.host)}:${at.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${at.port} on ${at.host} is already in use: stop what runs there, or choose another port with ${at.portSetting}.`;
    case 'EADDRNOTAVAIL':
      return `${at.hostSetting} ${at.host} is not an address of this machine, so nothing can listen on ${where}.`;
    case 'EACCES':
      return `Listening on ${where} is not allowed for this user; choose a port above 1023 with ${at.portSetting}.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${at.hostSetting} ${at.host} does not name this machine.`;
    default:
      return undefined;
  }
}

/**
 * MORVANE_DATABASE_URL: a `postgres://` URL puts the store on that PostgreSQL database; without
 * one it stays in the SQLite file of the data folder.
 */
export function readDatabaseUrl(text: string | undefined): string | undefined {
  const v = (text ?? '').trim();
  if (v === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(v);
  } catch {
    parsed = undefined;
  }
  // No host is pg's way to a local socket (`postgres:///morvane?host=/var/run/postgresql`).
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    // The text may hold a password: it is not repeated.
    throw new SettingError(
      'MORVANE_DATABASE_URL must be a URL like postgres://user@host:5432/database',
    );
  }
  return v;
}
