/*
 * Covers the settings npm start reads and what happens when a port cannot be listened on. Settings
 * are tested as plain input and output: an environment object goes in, addresses and allowed
 * origins or an error come out. The port tests use real sockets, holding a port open and probing
 * it. The last one runs the whole start script in a child process.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listenFailureLine } from '../backoffice/settings';
import { repoRoot } from './buildClient';
import { checkCanListen, readStartSettings, StartSettingError } from './startSettings';

/**
 * Expected at the end of the allowed origins in each row below, whatever the host.
 */
const SHELLS = ['https://localhost', 'capacitor://localhost'];

describe('where npm start serves', () => {
  it.each([
    [
      {},
      'http://127.0.0.1:8787',
      'http://127.0.0.1:5180',
      ['http://127.0.0.1:5180', 'http://localhost:5180', ...SHELLS],
    ],
    [
      { MORVANE_HOST: ' 192.168.1.20 ', MORVANE_CLIENT_PORT: '8080' },
      'http://192.168.1.20:8787',
      'http://192.168.1.20:8080',
      ['http://192.168.1.20:8080', ...SHELLS],
    ],
    [
      { MORVANE_HOST: 'fd00::5' },
      'http://[fd00::5]:8787',
      'http://[fd00::5]:5180',
      ['http://[fd00::5]:5180', ...SHELLS],
    ],
    [
      { MORVANE_HOST: 'devbox.local', MORVANE_BACKOFFICE_PORT: '9000' },
      'http://devbox.local:9000',
      'http://devbox.local:5180',
      ['http://devbox.local:5180', ...SHELLS],
    ],
  ])('%j: back-office %s, client %s', (env, backofficeUrl, clientUrl, origins) => {
    const settings = readStartSettings(env);
    expect(settings.backofficeUrl).toBe(backofficeUrl);
    expect(settings.clientUrl).toBe(clientUrl);
    expect(settings.allowedOrigins).toEqual(origins);
  });

  // In the last row only the client port is set, yet it clashes: 8787 is the port the back-office
  // takes by default.
  it.each([
    [{ MORVANE_HOST: '0.0.0.0' }, /reach/],
    [{ MORVANE_HOST: '::' }, /reach/],
    [{ MORVANE_HOST: 'http://192.168.1.20' }, /IP address or a host name/],
    [{ MORVANE_HOST: '192.168.1.20:80' }, /IP address or a host name/],
    [{ MORVANE_HOST: 'my host' }, /IP address or a host name/],
    [{ MORVANE_BACKOFFICE_PORT: '80a' }, /MORVANE_BACKOFFICE_PORT must be a port number/],
    [{ MORVANE_CLIENT_PORT: '70000' }, /MORVANE_CLIENT_PORT must be a port number/],
    [{ MORVANE_CLIENT_PORT: '8787' }, /two ports/],
  ])('refuses %j', (env, message) => {
    // The class matters as much as the text: start.ts prints the message of a StartSettingError
    // and exits, but rethrows an error of an unknown kind with its stack trace.
    expect(() => readStartSettings(env)).toThrow(StartSettingError);
    expect(() => readStartSettings(env)).toThrow(message);
  });
});

describe('a port that is taken', () => {
  let held: Server | undefined;
  // Resolves at once when no server is held, as in the tests that never take a port.
  afterEach(async () => {
    await new Promise<void>((done) => (held ? held.close(() => done()) : done()));
    held = undefined;
  });

  async function holdPort(): Promise<number> {
    const server = createServer();
    held = server;
    // Port 0 lets the system pick a free port, so the test does not depend on a fixed one; the
    // number is known only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  it('is found before anything listens, and said in one line', async () => {
    const port = await holdPort();
    // Turns the rejection into a value, so that it can be handed to listenFailureLine just as
    // start.ts does with what it catches.
    const error = await checkCanListen('127.0.0.1', port).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(
      listenFailureLine(error, {
        host: '127.0.0.1',
        port,
        hostSetting: 'MORVANE_HOST',
        portSetting: 'MORVANE_BACKOFFICE_PORT',
      }),
    ).toBe(
      `Port ${port} on 127.0.0.1 is already in use: stop what runs there, or choose another port with MORVANE_BACKOFFICE_PORT.`,
    );
    // Free again once the probe is done: the probe itself holds nothing.
    await new Promise<void>((done) => held?.close(() => done()));
    // Already closed above, so the cleanup hook has nothing left to close.
    held = undefined;
    await expect(checkCanListen('127.0.0.1', port)).resolves.toBeUndefined();
    // The second probe would fail if the first had left its own listener open.
    await expect(checkCanListen('127.0.0.1', port)).resolves.toBeUndefined();
  });

  it('names the host setting when the address is not this machine', async () => {
    // 192.0.2.0/24 is kept for documentation: no machine has it.
    const error = await checkCanListen('192.0.2.1', 8787).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(
      listenFailureLine(error, {
        host: '192.0.2.1',
        port: 8787,
        hostSetting: 'MORVANE_HOST',
        portSetting: 'MORVANE_BACKOFFICE_PORT',
      }),
    ).toBe(
      'MORVANE_HOST 192.0.2.1 is not an address of this machine, so nothing can listen on 192.0.2.1:8787.',
    );
  });

  // Runs in a child process because the script calls process.exit, which would otherwise end the
  // test run itself.
  it('ends npm start with that one line and no build', async () => {
    const port = await holdPort();
    const env: NodeJS.ProcessEnv = { ...process.env, MORVANE_BACKOFFICE_PORT: String(port) };
    delete env.MORVANE_HOST;
    const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    // The code stopWith exits with; a stop by Ctrl-C ends with 0 instead.
    expect(code).toBe(2);
    // Compared whole, with the newline console.error adds, so a stack trace after the line would
    // fail the test.
    expect(stderr).toBe(
      `Port ${port} on 127.0.0.1 is already in use: stop what runs there, or choose another port with MORVANE_BACKOFFICE_PORT.\n`,
    );
    // The script prints this word just before it calls buildClient, so its absence shows that the
    // port check ended the start first.
    expect(stdout).not.toContain('Building');
  });
});
