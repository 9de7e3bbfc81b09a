import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import { jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, type TestWorld } from '../../test-support/harness';
import { settextmsg as SetTextMsg } from './settextmsg';
import { serve, soundServer, STORED_RECORD } from '../../test-support/textMessageServer';
import { cascadedStyle, skipStyleCascade } from '../../test-support/styleCascade';

let world: TestWorld;

let restoreStyles: () => void;

beforeEach(() => {
  // Typing redraws every field and user-event checks every tap: neither needs the cascade.
  restoreStyles = skipStyleCascade();
  world = createTestWorld(DEMO_USER);
  serve(world, soundServer);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreStyles();
  vi.restoreAllMocks();
});

function show(srno?: number) {
  render(
    <ThemeProvider theme={theme}>
      <ScreenServicesContext.Provider value={world.services}>
        <SetTextMsg srno={srno} />
      </ScreenServicesContext.Provider>
    </ThemeProvider>,
  );
}

/** Opens a drop-down by its name and picks an entry by its label. */
async function choose(user: ReturnType<typeof userEvent.setup>, dropdown: string, entry: string) {
  await user.click(screen.getByRole('combobox', { name: dropdown }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: entry }));
}

describe('settextmsg', () => {
  it('shows the fields by their labels, Name focused, and no duration drop-down for Daily', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Message' })).toBeDefined();
    const name = screen.getByRole('textbox', { name: 'Name' });
    await waitFor(() => expect(document.activeElement).toBe(name));
    expect(screen.getByRole('textbox', { name: 'Message' }).tagName).toBe('TEXTAREA');
    expect(screen.getByRole('combobox', { name: 'Select Status' }).textContent).toBe('Active');
    expect(screen.getByRole('combobox', { name: 'Select option' }).textContent).toBe('Daily');
    expect(screen.queryByRole('combobox', { name: 'Please Select' })).toBeNull();
    expect(
      ['SAVE', 'SEARCH', 'RESET'].map((label) => screen.getByRole('button', { name: label })),
    ).toHaveLength(3);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('Weekly brings the "Please Select" drop-down with the entries the server gave', async () => {
    const user = userEvent.setup();
    show();
    await choose(user, 'Select Status', 'Non-Active');
    expect(screen.getByRole('combobox', { name: 'Select Status' }).textContent).toBe('Non-Active');
    // The closing menu hands the focus back to its field; the move to the next one still wins.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('combobox', { name: 'Select option' })),
    );
    await choose(user, 'Select option', 'Weekly');
    const duration = await screen.findByRole('combobox', { name: 'Please Select' });
    await waitFor(() => expect(document.activeElement).toBe(duration));
    await user.click(duration);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Monday', 'Tuesday']);
    await user.click(options[1]!);
    expect(screen.getByRole('combobox', { name: 'Please Select' }).textContent).toBe('Tuesday');

    await choose(user, 'Select option', 'Daily');
    await waitFor(() =>
      expect(screen.queryByRole('combobox', { name: 'Please Select' })).toBeNull(),
    );
  });

  it('SAVE with empty fields shows the errors under them; typing clears one at once', async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('Please enter name')).toBeDefined();
    expect(screen.getByText('Please enter Message')).toBeDefined();
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'a');
    expect(screen.queryByText('Please enter name')).toBeNull();
    expect(screen.getByText('Please enter Message')).toBeDefined();
  });

  it('Enter in Message is a line break; Enter in Name goes on to Message', async () => {
    const user = userEvent.setup();
    show();
    const name = screen.getByRole('textbox', { name: 'Name' });
    const message = screen.getByRole('textbox', { name: 'Message' });
    await user.type(name, 'Eve{Enter}');
    expect(document.activeElement).toBe(message);
    await user.type(message, 'one{Enter}two');
    expect((message as HTMLTextAreaElement).value).toBe('one\ntwo');
    expect((name as HTMLInputElement).value).toBe('Eve');
  });

  it('edit mode shows the loaded record and UPDATE, a duration held before its list arrives included', async () => {
    let releaseList: () => void = () => {};
    serve(world, (path, body) =>
      body.act === '7'
        ? new Promise((resolve) => {
            releaseList = () => resolve(soundServer(path, body));
          })
        : soundServer(path, body),
    );
    show(12);
    expect(await screen.findByDisplayValue('Festival')).toBeDefined();
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement).value).toBe(
      STORED_RECORD.txtmsg,
    );
    expect(screen.getByRole('combobox', { name: 'Select Status' }).textContent).toBe('Non-Active');
    expect(screen.getByRole('combobox', { name: 'Select option' }).textContent).toBe('Weekly');
    // The held duration id has no entry yet: the drop-down stays blank instead of failing.
    expect(screen.getByRole('combobox', { name: 'Please Select' }).textContent).not.toContain('12');
    releaseList();
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Please Select' }).textContent).toBe('Tuesday'),
    );
    expect(screen.getByRole('button', { name: 'UPDATE' })).toBeDefined();
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('an unknown status from the server is held without breaking the drop-down', async () => {
    serve(world, (path, body) =>
      body.act === '4'
        ? jsonReply(200, { dat: [{ ...STORED_RECORD, status: '9' }] })
        : soundServer(path, body),
    );
    show(12);
    expect(await screen.findByDisplayValue('Festival')).toBeDefined();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Select Status' }));
    const visible = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .filter((o) => o.style.display !== 'none' && cascadedStyle(o).display !== 'none');
    expect(visible.map((o) => o.textContent)).toEqual(['Active', 'Non-Active']);
  });
});
