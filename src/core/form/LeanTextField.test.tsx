import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { LookContext, lookFor } from '../look';
import { HIGH_CONTRAST_ACCENT, ACCENT, themeFor } from '../theme';
import { LeanTextField } from './LeanTextField';

afterEach(() => {
  vi.restoreAllMocks();
});

async function nextFrame() {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('LeanTextField', () => {
  it('is named by its label, and tells its error through the helper line', () => {
    const { rerender } = render(<LeanTextField label="Username" value="" onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Username' });
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(field.getAttribute('aria-describedby')).toBeNull();

    rerender(
      <LeanTextField
        label="Username"
        value=""
        onChange={() => {}}
        error
        helperText="Please enter your username"
      />,
    );
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'Username' })).toBe(field);
    expect(field.getAttribute('aria-describedby')).toBe(
      screen.getByText('Please enter your username').id,
    );
  });

  it.each([
    [false, ACCENT],
    [true, HIGH_CONTRAST_ACCENT],
  ])('draws its focus in the accent of the look in use (high contrast %s)', (high, accent) => {
    render(
      <LookContext.Provider value={lookFor(high)}>
        <ThemeProvider theme={themeFor(high)}>
          <LeanTextField label="Username" />
        </ThemeProvider>
      </LookContext.Provider>,
    );
    const root = screen.getByRole('textbox', { name: 'Username' }).closest('.lean-field');
    expect((root as HTMLElement).style.getPropertyValue('--lean-field-accent')).toBe(accent);
  });

  it('takes an accessible name and a placeholder without a label, and keeps its own text', async () => {
    const changes = vi.fn();
    render(
      <LeanTextField
        aria-label="Search"
        placeholder="Search..."
        defaultValue="of"
        onChange={(event) => changes(event.target.value)}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
    expect(field.placeholder).toBe('Search...');
    await userEvent.type(field, 'fer');
    expect(field.value).toBe('offer');
    expect(changes.mock.calls.map(([text]) => text)).toEqual(['off', 'offe', 'offer']);
  });

  it('gives a floating label a placeholder, so an empty field can be told by the stylesheet', () => {
    render(<LeanTextField label="Name" defaultValue="" />);
    render(<LeanTextField label="Phone" startIcon={<svg />} defaultValue="" />);
    expect(screen.getByRole('textbox', { name: 'Name' }).getAttribute('placeholder')).toBe(' ');
    // With an icon the label stays small on the outline: no placeholder is needed.
    expect(screen.getByRole('textbox', { name: 'Phone' }).getAttribute('placeholder')).toBeNull();
  });

  it('focuses on mount in the next frame, not in the commit, and hands out its input', async () => {
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
    const ref = createRef<HTMLInputElement>();
    render(<LeanTextField label="Username" focusOnMount inputRef={ref} />);
    const field = screen.getByRole('textbox', { name: 'Username' });
    expect(ref.current).toBe(field);
    expect(focus).not.toHaveBeenCalled();
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });

  it('does not focus a field that went before its frame', async () => {
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
    const { unmount } = render(<LeanTextField label="Username" focusOnMount />);
    unmount();
    await nextFrame();
    expect(focus).not.toHaveBeenCalled();
  });
});
