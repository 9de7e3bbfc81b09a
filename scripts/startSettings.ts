import { createServer } from 'node:net';
import { SHELL_ORIGINS, urlHost } from '../backoffice/settings';

// What `npm start` serves where: one address for the client and the back-office, read from the
// environment and checked before anything is built.

export class StartSettingError extends Error {
  override name = 'StartSettingError';
}

export interface StartSettings {
  /** The address both servers listen on and the build calls. */
  host: string;
  backofficePort: number;
  clientPort: number;
  backofficeUrl: string;
  clientUrl: string;
  /** Pages that may read the back-office's replies: the client served here and the native shell. */
  allowedOrigins: string[];
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

function readPort(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > 65535)
    throw new StartSettingError(`${name} must be a port number, not "${text}"`);
  return Number(text);
}

const inUrl = urlHost;

/**
 * MORVANE_HOST: an address of this machine that the browser reaches it by (a phone on the same
 * network: the machine's LAN address). The build calls the back-office there, so an address
 * that means "every interface" would give the phone an address it cannot use.
 */
function readHost(text: string | undefined): string {
  const host = (text ?? '').trim();
  if (host === '') return '127.0.0.1';
  if (WILDCARDS.has(host))
    throw new StartSettingError(
      `MORVANE_HOST must be an address the browser can reach, such as this machine's LAN address, not ${host}`,
    );
  let parsed: URL | undefined;
  try {
    parsed = new URL(`http://${inUrl(host)}/`);
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.hostname !== inUrl(host).toLowerCase())
    throw new StartSettingError(`MORVANE_HOST must be an IP address or a host name, not "${host}"`);
  return host;
}

export function readStartSettings(env: Record<string, string | undefined>): StartSettings {
  const host = readHost(env.MORVANE_HOST);
  const backofficePort = readPort(env, 'MORVANE_BACKOFFICE_PORT', 8787);
  const clientPort = readPort(env, 'MORVANE_CLIENT_PORT', 5180);
  if (backofficePort !== 0 && backofficePort === clientPort)
    throw new StartSettingError(
      `MORVANE_BACKOFFICE_PORT and MORVANE_CLIENT_PORT are both ${clientPort}; give them two ports`,
    );
  const clientUrl = `http://${inUrl(host)}:${clientPort}`;
  const origins = [clientUrl];
  // The same page opened as localhost is another origin.
  if (host === '127.0.0.1') origins.push(`http://localhost:${clientPort}`);
  return {
    host,
    backofficePort,
    clientPort,
    backofficeUrl: `http://${inUrl(host)}:${backofficePort}`,
    clientUrl,
    allowedOrigins: [...origins, ...SHELL_ORIGINS],
  };
}

/** Resolves when `port` on `host` can be listened on, and rejects as that listen would. */
export function checkCanListen(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done()));
  });
}
