import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ERROR_REPORT_PATH,
  LOGIN_PATH,
  MESSAGE_DATA_PATH,
  TEXT_MESSAGE_READ_PATH,
} from '../core/api/endpoints';
import { backofficeAddress } from '../core/api/settings';
import { jsonReply } from '../test-support/fakes/http';
import { createTestWorld, settle, type TestWorld } from '../test-support/harness';
import { signedInReply } from '../test-support/loginTestKit';
import { STORED_RECORD, WEEKLY_DURATIONS } from '../test-support/textMessageServer';
import { App } from './App';
import { startApp } from './compositionRoot';

// React's strict mode runs state initializers twice and mounts, unmounts and mounts every
// screen again: each screen must still send its opening requests once and show their result.

let world: TestWorld;

const LIST = [
  { 'SR. NO.': 12, NAME: 'Festival', MESSAGE: 'Hi', STATUS: 'Active', DURATION: 'Weekly' },
];

// jsdom has no layout: the phone's viewport everywhere, so the record list has room for cards.
beforeEach(() => {
  for (const [name, size] of [
    ['clientWidth', 360],
    ['clientHeight', 800],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  }
});

afterEach(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  vi.restoreAllMocks();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = createTestWorld();
  world.platform.http.respondWith((request) => {
    const path = request.url.slice(backofficeAddress('').length);
    if (path === LOGIN_PATH) return signedInReply();
    if (path === MESSAGE_DATA_PATH) return jsonReply(200, { dat: [] });
    if (path === ERROR_REPORT_PATH) return jsonReply(200, { Message: 'ok' });
    const body =
      request.body?.kind === 'text' ? (JSON.parse(request.body.text) as { act?: string }) : {};
    if (path === TEXT_MESSAGE_READ_PATH && body.act === '3') return jsonReply(200, { dat: LIST });
    if (path === TEXT_MESSAGE_READ_PATH && body.act === '4')
      return jsonReply(200, { dat: [STORED_RECORD] });
    if (path === TEXT_MESSAGE_READ_PATH && body.act === '7')
      return jsonReply(200, { Status: 200, dat: WEEKLY_DURATIONS });
    return jsonReply(404, {});
  });
});

/** What the screens have asked of the back-office since the last call, as "path act". */
function takeRequests(): string[] {
  const taken = world.platform.http.requests.splice(0);
  return taken.map((r) => {
    const path = r.url.slice(backofficeAddress('').length);
    const act =
      r.body?.kind === 'text' ? (JSON.parse(r.body.text) as { act?: string }).act : undefined;
    return act === undefined ? path : `${path} act ${act}`;
  });
}

async function startStrict(): Promise<void> {
  const app = await startApp(world.services);
  // The screens' code (and Material's) arrives first: on a busy machine its first transform can
  // take longer than a query waits.
  await Promise.all(
    (['homeclass', 'txtmsgsearch', 'settextmsg'] as const).map((name) => app.screens.load(name)),
  );
  render(
    <StrictMode>
      <App app={app} />
    </StrictMode>,
  );
  await settle();
}

describe('every screen under strict mode', () => {
  it('login, home, search and editor each send their requests once and show the replies', async () => {
    const user = userEvent.setup();
    await startStrict();

    await screen.findByRole('button', { name: 'Login' });
    await settle();
    expect(takeRequests()).toEqual([]);

    await user.type(screen.getByRole('textbox', { name: 'Username' }), 'demo');
    await user.type(screen.getByLabelText('Password'), 'demo123');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('heading', { name: 'HOME' });
    await settle();
    expect(takeRequests()).toEqual([LOGIN_PATH, MESSAGE_DATA_PATH]);
    expect(world.platform.messageChannel.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Message' }));
    const card = await screen.findByText('Festival');
    await settle();
    expect(takeRequests()).toEqual([`${TEXT_MESSAGE_READ_PATH} act 3`]);

    await user.click(card);
    const name = await screen.findByRole('textbox', { name: 'Name' });
    await waitFor(() => expect((name as HTMLInputElement).value).toBe('Festival'));
    const durations = screen.getByRole('combobox', { name: 'Please Select' });
    await settle();
    expect(takeRequests()).toEqual([
      `${TEXT_MESSAGE_READ_PATH} act 4`,
      `${TEXT_MESSAGE_READ_PATH} act 7`,
    ]);
    // The loaded duration shows: the reply reached the mounted screen, not a dropped copy.
    expect(within(durations.parentElement!).getByText('Tuesday')).toBeTruthy();
    expect(world.reports()).toEqual([]);
    // The first opening of each screen compiles its module on the fly.
  }, 20_000);
});
