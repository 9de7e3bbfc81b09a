import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../../core/theme';
import { ColorDialog } from './ColorDialog';
import { openColorDialog, type ColorDialogValue } from './colourTheme';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Holds the dialog's value the way the editor state does, and records what it is told. */
function show(themeColor: number) {
  const selected: number[] = [];
  const closed = vi.fn();
  const changes: ColorDialogValue[] = [];
  function Host() {
    const [value, setValue] = useState(() => openColorDialog(themeColor));
    return (
      <ColorDialog
        open
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
        onSelect={(color) => selected.push(color)}
        onClose={closed}
      />
    );
  }
  render(
    <ThemeProvider theme={theme}>
      <Host />
    </ThemeProvider>,
  );
  const dialog = screen.getByRole('dialog', { name: 'Pick a color' });
  const field = (name: string) => within(dialog).getByRole('textbox', { name }) as HTMLInputElement;
  const readOut = (model: string) =>
    dialog.querySelector(`[data-readout="${model}"]`)?.textContent ?? '';
  return { dialog, field, readOut, selected, closed, changes };
}

describe('ColorDialog', () => {
  it('opens with the theme colour in the four fields, the read-outs and one "Select" button', () => {
    const { dialog, field, readOut } = show(0x801a2b3c);
    expect(field('HEX Color').value).toBe('#801A2B3C');
    expect([field('R').value, field('G').value, field('B').value]).toEqual(['26', '43', '60']);
    expect(readOut('RGB')).toBe('RGB26, 43, 60');
    expect(readOut('HSV')).toBe('HSV210°, 57%, 24%');
    expect(readOut('HSL')).toBe('HSL210°, 40%, 17%');
    expect(readOut('Alpha')).toBe('Alpha50%');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Select']);
    for (const name of ['Color', 'Hue', 'Alpha'])
      expect(within(dialog).getByRole('slider', { name })).toBeDefined();
  });

  it('ignores six digits without "#" and takes them once "#" is put in front', async () => {
    const user = userEvent.setup();
    const { field, readOut, selected } = show(0xff000000);
    const hex = field('HEX Color');
    await user.clear(hex);
    await user.type(hex, 'ff8000');
    expect(hex.value).toBe('ff8000');
    expect(field('R').value).toBe('0');
    await user.type(hex, '#', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(hex.value).toBe('#FFFF8000');
    expect([field('R').value, field('G').value, field('B').value]).toEqual(['255', '128', '0']);
    expect(readOut('RGB')).toContain('255, 128, 0');
    await user.click(screen.getByRole('button', { name: 'Select' }));
    expect(selected).toEqual([0xffff8000]);
  });

  it('takes R, G and B as typed, clamped, without rewriting the other fields', async () => {
    const user = userEvent.setup();
    const { field, selected } = show(0x80102030);
    await user.clear(field('R'));
    await user.type(field('R'), '300');
    await user.clear(field('B'));
    await user.type(field('B'), 'x');
    expect(field('R').value).toBe('300');
    expect(field('B').value).toBe('x');
    expect(field('HEX Color').value).toBe('#80102030');
    await user.click(screen.getByRole('button', { name: 'Select' }));
    // Opaque: the channel fields carry no alpha.
    expect(selected).toEqual([0xffff2000]);
  });

  it('moves the opacity with the picker and rewrites all four fields', async () => {
    const user = userEvent.setup();
    const { dialog, field, readOut, selected } = show(0xffff0000);
    // The picker reads the key code of the key pressed.
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Alpha' }), { keyCode: 37 });
    expect(field('HEX Color').value).toBe('#F2FF0000');
    expect(field('R').value).toBe('255');
    expect(readOut('Alpha')).toBe('Alpha95%');
    await user.click(screen.getByRole('button', { name: 'Select' }));
    expect(selected).toEqual([0xf2ff0000]);
  });

  it('prints "Invalid HEX color" for a seven-character text that is not a colour', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    const { field } = show(0xff000000);
    await user.clear(field('HEX Color'));
    await user.type(field('HEX Color'), '#12345z');
    expect(log).toHaveBeenCalledWith('Invalid HEX color');
    expect(field('R').value).toBe('0');
  });

  it('closing it by Escape reports a close and selects nothing', async () => {
    const user = userEvent.setup();
    const { field, selected, closed } = show(0xff000000);
    await user.type(field('HEX Color'), '{Escape}');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(selected).toEqual([]);
  });
});
