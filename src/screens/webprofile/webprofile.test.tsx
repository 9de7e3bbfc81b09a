import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIGH_CONTRAST_LOOK, LookContext, SPECIFIED_LOOK, type Look } from '../../core/look';
import { ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import { pickedImage } from '../../test-support/fakes/gallery';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { serveProfiles, soundProfileServer, STORED_ROWS } from '../../test-support/profileServer';
import { cascadedStyle, skipStyleCascade } from '../../test-support/styleCascade';
import { webprofile as WebProfile } from './webprofile';

let world: TestWorld;

let restoreStyles: () => void;

beforeEach(() => {
  // Typing redraws every multi-line field; the two colour checks read the cascade themselves.
  restoreStyles = skipStyleCascade();
  world = createTestWorld(DEMO_USER);
  serveProfiles(world, soundProfileServer);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreStyles();
  vi.restoreAllMocks();
});

async function show(id?: number, look: Look = SPECIFIED_LOOK) {
  const view = render(
    <ThemeProvider theme={theme}>
      <LookContext.Provider value={look}>
        <ScreenServicesContext.Provider value={world.services}>
          <WebProfile id={id} />
        </ScreenServicesContext.Provider>
      </LookContext.Provider>
    </ThemeProvider>,
  );
  await act(() => settle());
  return view;
}

const textbox = (name: string) => screen.getByRole('textbox', { name });
const barButtons = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('webprofile', () => {
  it('a new profile: the fields by their labels, Name focused, the bare site in grey, no table', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Web Profile' })).toBeDefined();
    await waitFor(() => expect(document.activeElement).toBe(textbox('Name')));
    for (const label of [
      'Profile Name',
      'Meta Description',
      'Keywords',
      'About',
      'Mission/Vision',
      'Product Name',
      'Description',
      'Redirection URL',
      'Pick Image',
    ]) {
      expect(textbox(label)).toBeDefined();
    }
    expect(textbox('Pick Image').hasAttribute('readonly')).toBe(true);
    expect(screen.getByRole('combobox', { name: 'Select Type' }).textContent).toBe('IMAGE');
    expect(screen.getByRole('button', { name: 'Color Theme' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDefined();
    expect(screen.getByText('https://site.test/').closest('a')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(barButtons()).toEqual(['SAVE', 'SEARCH', 'RESET']);
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('update mode: the stored items in the table, a file name link per item, the public link', async () => {
    await show(17);
    expect(barButtons()).toEqual(['UPDATE', 'SEARCH', 'RESET', 'DELETE']);
    const table = screen.getByRole('table', { name: 'Items' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Type', 'Product Name', 'Description', 'URL', 'File Name', 'Actions']);
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0]!.textContent)).toEqual([
      'BANNER IMAGE',
      'PRODUCT/SERVICES',
    ]);
    expect(within(table).getAllByRole('button', { name: 'Edit item' })).toHaveLength(2);
    expect(within(table).getAllByRole('button', { name: 'Delete item' })).toHaveLength(2);
    expect(screen.getByRole('link', { name: STORED_ROWS[0]!.gimgnm })).toBeDefined();
    expect(screen.getByRole('link', { name: 'https://site.test/quorlane' })).toBeDefined();
    expect(cascadedStyle(screen.getByRole('button', { name: 'Color Theme' })).backgroundColor).toBe(
      'rgb(33, 185, 219)',
    );
  });

  it('the edited row follows the typing; "Add" writes it back', async () => {
    const user = userEvent.setup();
    await show(17);
    const table = screen.getByRole('table', { name: 'Items' });
    await user.click(within(table).getAllByRole('button', { name: 'Edit item' })[1]!);
    expect(textbox('Product Name')).toHaveProperty('value', 'Masala tea');
    await user.type(textbox('Product Name'), ' blend');
    expect(within(table).getByText('Masala tea blend')).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(textbox('Product Name')).toHaveProperty('value', '');
    expect(within(table).getByText('Masala tea blend')).toBeDefined();
  });

  it('a picture: a spinner while it is prepared, then its name in the field and the edited row', async () => {
    const user = userEvent.setup();
    await show(17);
    const table = screen.getByRole('table', { name: 'Items' });
    await user.click(within(table).getAllByRole('button', { name: 'Edit item' })[0]!);
    world.platform.imageCodec.hold();
    world.platform.gallery.next = pickedImage('shopfront.jpg');
    await user.click(textbox('Pick Image'));
    await act(() => settle());
    expect(screen.getByRole('progressbar', { name: 'Preparing picture' })).toBeDefined();
    act(() => world.platform.imageCodec.release());
    await waitFor(() => expect(textbox('Pick Image')).toHaveProperty('value', 'shopfront.jpg'));
    expect(screen.queryByRole('progressbar', { name: 'Preparing picture' })).toBeNull();
    const edited = within(table).getAllByRole('row')[1]!;
    expect(within(edited).getAllByRole('cell')[4]!.textContent).toBe('shopfront.jpg');
  });

  it("a stored row's bin is busy while its delete is on its way; the row goes once it is done", async () => {
    const user = userEvent.setup();
    await show(17);
    let release = () => {};
    const held = new Promise<void>((go) => (release = go));
    serveProfiles(world, async (request) => {
      if (request.method === 'POST' && request.body.act === '6') await held;
      return soundProfileServer(request);
    });
    const table = screen.getByRole('table', { name: 'Items' });
    await user.click(within(table).getAllByRole('button', { name: 'Delete item' })[0]!);
    await act(async () => {
      world.services.dialogs.answer('yes');
      await settle();
    });
    const bins = within(table).getAllByRole('button', { name: 'Delete item' });
    expect(bins.map((b) => b.getAttribute('aria-busy'))).toEqual(['true', null]);
    expect(within(bins[0]!).getByRole('progressbar')).toBeDefined();
    await act(async () => {
      release();
      await settle();
    });
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0]!.textContent)).toEqual([
      'PRODUCT/SERVICES',
    ]);
    expect(
      within(table).getByRole('button', { name: 'Delete item' }).hasAttribute('aria-busy'),
    ).toBe(false);
  });

  it('Profile Name keeps no blank; a free name turns the line into the link', async () => {
    const user = userEvent.setup();
    await show();
    await user.type(textbox('Profile Name'), 'chai corner');
    expect(textbox('Profile Name')).toHaveProperty('value', 'chaicorner');
    const link = await screen.findByRole('link', { name: 'https://site.test/chaicorner' });
    await user.click(link);
    expect(world.platform.browser.opened).toEqual(['https://site.test/chaicorner']);
  });

  it('the swatch opens "Pick a color"; a typed colour is kept by "Select"', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(screen.getByRole('button', { name: 'Color Theme' }));
    const dialog = screen.getByRole('dialog', { name: 'Pick a color' });
    const hex = within(dialog).getByRole('textbox', { name: 'HEX Color' });
    await user.clear(hex);
    await user.type(hex, '#336699');
    expect(hex).toHaveProperty('value', '#FF336699');
    await user.click(within(dialog).getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cascadedStyle(screen.getByRole('button', { name: 'Color Theme' })).backgroundColor).toBe(
      'rgb(51, 102, 153)',
    );
  });

  it('the select follows the row taken for editing, and "Pick a color" reopens on the theme colour', async () => {
    const user = userEvent.setup();
    await show(17);
    const table = screen.getByRole('table', { name: 'Items' });
    const type = () => screen.getByRole('combobox', { name: 'Select Type' }).textContent;
    for (const [row, shown] of [
      [1, 'PRODUCT/SERVICES'],
      [0, 'BANNER IMAGE'],
    ] as const) {
      await user.click(within(table).getAllByRole('button', { name: 'Edit item' })[row]!);
      expect(type()).toBe(shown);
    }

    const swatch = () => screen.getByRole('button', { name: 'Color Theme' });
    await user.click(swatch());
    const hex = () =>
      within(screen.getByRole('dialog', { name: 'Pick a color' })).getByRole('textbox', {
        name: 'HEX Color',
      });
    await user.clear(hex());
    await user.type(hex(), '#336699{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cascadedStyle(swatch()).backgroundColor).toBe('rgb(33, 185, 219)');
    await user.click(swatch());
    expect(hex()).toHaveProperty('value', '#FF21B9DB');
  });

  it('the bin is drawn in the red of the look in use, and follows a change of look', async () => {
    const view = await show(17, HIGH_CONTRAST_LOOK);
    const bin = () =>
      cascadedStyle(screen.getAllByRole('button', { name: 'Delete item' })[0]!).backgroundImage;
    const red = (look: Look) => encodeURIComponent(`fill='${look.error}'`);
    expect(HIGH_CONTRAST_LOOK.error).not.toBe(SPECIFIED_LOOK.error);
    expect(bin()).toContain(red(HIGH_CONTRAST_LOOK));
    view.rerender(
      <ThemeProvider theme={theme}>
        <LookContext.Provider value={SPECIFIED_LOOK}>
          <ScreenServicesContext.Provider value={world.services}>
            <WebProfile id={17} />
          </ScreenServicesContext.Provider>
        </LookContext.Provider>
      </ThemeProvider>,
    );
    expect(bin()).toContain(red(SPECIFIED_LOOK));
    expect(bin()).not.toContain(red(HIGH_CONTRAST_LOOK));
  });

  it('a tap on a stored file name downloads the picture', async () => {
    const user = userEvent.setup();
    await show(17);
    await user.click(screen.getByRole('link', { name: STORED_ROWS[1]!.gimgnm }));
    await act(() => settle());
    expect([...world.platform.downloads.files.keys()]).toEqual([STORED_ROWS[1]!.gimgnm]);
  });
});
