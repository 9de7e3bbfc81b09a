// Run-time settings of the back-office read from the environment, shared by `npm run backoffice`
// and `npm start`. A value that cannot be read stops the start with a message naming the setting.

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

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
    if (!parsed || parsed.origin !== o) {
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
