import type { CDPSession } from 'playwright-core';

interface KeyEvent {
  type: 'keyDown' | 'rawKeyDown' | 'keyUp';
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  text?: string;
  unmodifiedText?: string;
}

/** The DevTools key events of one key of a US keyboard: a letter, a digit, a blank or Backspace. */
function keyEvents(key: string): { down: KeyEvent; up: KeyEvent } {
  if (key === 'Backspace') {
    const base = { key, code: 'Backspace', windowsVirtualKeyCode: 8 };
    return { down: { type: 'rawKeyDown', ...base }, up: { type: 'keyUp', ...base } };
  }
  let code: string;
  if (/^[a-z]$/i.test(key)) code = `Key${key.toUpperCase()}`;
  else if (/^[0-9]$/.test(key)) code = `Digit${key}`;
  else if (key === ' ') code = 'Space';
  else throw new RangeError(`no key for ${JSON.stringify(key)}`);
  const base = { key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
  return {
    down: { type: 'keyDown', text: key, unmodifiedText: key, ...base },
    up: { type: 'keyUp', ...base },
  };
}

/** Sends one key; resolves once the browser has taken both events. */
export async function pressKey(cdp: CDPSession, key: string): Promise<void> {
  const { down, up } = keyEvents(key);
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', down),
    cdp.send('Input.dispatchKeyEvent', up),
  ]);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Sends the keys at a steady pace, each on its own schedule: a busy page does not slow the typist
 * down, its keys queue up as a real user's would.
 */
export async function typeAtCadence(
  cdp: CDPSession,
  keys: readonly string[],
  perSecond: number,
): Promise<void> {
  const gap = 1000 / perSecond;
  const start = performance.now();
  const sent: Promise<void>[] = [];
  let failure: unknown;
  for (let i = 0; i < keys.length && failure === undefined; i++) {
    const wait = start + i * gap - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(pressKey(cdp, keys[i]!).catch((error: unknown) => void (failure ??= error)));
  }
  await Promise.all(sent);
  if (failure !== undefined) throw failure;
}
