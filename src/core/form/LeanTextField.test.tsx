/*
 * Checks a text field through what a page and a screen reader can observe: roles, names, ARIA
 * attributes, typed text, focus and style rules. Colours are followed in two steps: ruleValue
 * finds a declaration in the document's style sheets, and resolved looks up its custom property on
 * the root element, where putLookOnRoot has placed the look.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCENT,
  HIGH_CONTRAST_ACCENT,
  HIGH_CONTRAST_TONES,
  lookFor,
  lookVariables,
  REFUSAL_RED,
} from '../look';
import { LeanTextField } from './LeanTextField';

afterEach(() => {
  vi.restoreAllMocks();
  // The root element outlives each rendered field, so colours set on it would otherwise carry over
  // into the next test.
  document.documentElement.removeAttribute('style');
});

/** Puts a look's colours on the root, as the app's look provider does. */
function putLookOnRoot(high: boolean): void {
  for (const [name, value] of Object.entries(lookVariables(lookFor(high)))) {
    document.documentElement.style.setProperty(name, value);
  }
}

/** A declaration of the field's sheet, by the rule's exact selector. */
function ruleValue(selector: string, property: string): string {
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      // A rule with a selector list is found by each of its parts. Only the outer spaces are
      // trimmed, so the spacing around ">" has to match the sheet's own text.
      if (rule.selectorText.split(',').some((s) => s.trim() === selector)) {
        const value = rule.style.getPropertyValue(property);
        // The first matching rule that sets the property wins, in sheet order; specificity and
        // later overrides play no part.
        if (value) return value;
      }
    }
  }
  // Throwing names the missing rule, where an empty string would only show up as a puzzling colour
  // mismatch.
  throw new Error(`no ${property} for ${selector}`);
}

/** `var(--name,fallback)` as the page would read it from the document's root. */
function resolved(value: string): string {
  // For "var(--x, red)" the groups are "--x" and "red". A value that is not a var() call is
  // returned as it stands.
  const match = /^var\((--[\w-]+),\s*(.+)\)$/.exec(value.trim());
  if (!match) return value;
  const set = document.documentElement.style.getPropertyValue(match[1]!);
  // getPropertyValue gives an empty string for a property that is not set, so this needs ||; with
  // ?? the fallback would never be used.
  return set || match[2]!;
}

async function nextFrame() {
  // Frame callbacks run in the order they were requested, so one requested while the field mounted
  // has already run when this promise resolves.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('LeanTextField', () => {
  it('is named by its label, and tells its error through the helper line', () => {
    const { rerender } = render(<LeanTextField label="Username" value="" onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Username' });
    // Without an error both attributes must be absent, so that nothing is announced and no missing
    // element is pointed to.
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
    // The same DOM node must survive the change: a remounted input would lose the focus and caret
    // of a person who is typing.
    expect(screen.getByRole('textbox', { name: 'Username' })).toBe(field);
    expect(field.getAttribute('aria-describedby')).toBe(
      screen.getByText('Please enter your username').id,
    );
  });

  it.each([
    [false, ACCENT, REFUSAL_RED],
    [true, HIGH_CONTRAST_ACCENT, HIGH_CONTRAST_TONES.refusal],
  ])(
    'draws its focus and its error in the colours of the look in use (high contrast %s)',
    (high, accent, error) => {
      putLookOnRoot(high);
      render(<LeanTextField label="Username" />);
      expect(screen.getByRole('textbox', { name: 'Username' })).toBeDefined();
      // jsdom resolves neither :focus-within nor custom properties: read the rules and the root.
      const colours = (
        [
          ['.lean-field:focus-within .lean-field-outline', 'border-color'],
          ['.lean-field:focus-within>.lean-field-label', 'color'],
          ['.lean-field-error .lean-field-outline', 'border-color'],
          ['.lean-field-error>.lean-field-helper', 'color'],
        ] as const
      ).map(([selector, property]) => resolved(ruleValue(selector, property)));
      // Same order as the selectors above: outline and label under focus take the accent, outline
      // and helper line in error take the refusal colour.
      expect(colours).toEqual([accent, accent, error, error]);
    },
  );

  it.each([
    ['outlined', 1],
    ['bare', 4],
  ] as const)(
    'a %s multi-line field is a textarea of its rows, named, with its error told',
    async (variant, minRows) => {
      const changes = vi.fn();
      // Shared by both renders below, so that the second differs in its error, its helper text and
      // the dropped onChange, not in the kind of field.
      const field = { label: 'Message', variant, multiline: true, minRows, defaultValue: '' };
      const { container, rerender } = render(
        <LeanTextField {...field} onChange={(event) => changes(event.target.value)} />,
      );
      const area = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
      expect(area.tagName).toBe('TEXTAREA');
      expect(area.rows).toBe(minRows);
      // Without MUI's measuring twin there is exactly one textarea to find.
      expect(container.querySelectorAll('textarea')).toHaveLength(1);
      // A bare field sits in a box that draws the frame: it has no outline of its own.
      expect(container.querySelector('fieldset') !== null).toBe(variant === 'outlined');
      // {Enter} is user-event's notation for the key. In a textarea it inserts a line break, which
      // a single-line input would not take.
      await userEvent.type(area, 'one{Enter}two');
      expect(area.value).toBe('one\ntwo');
      expect(changes).toHaveBeenLastCalledWith('one\ntwo');

      rerender(<LeanTextField {...field} error helperText="Please enter Message" />);
      // The field keeps its own text here, so replacing the textarea on an error would also throw
      // away what was typed.
      expect(screen.getByRole('textbox', { name: 'Message' })).toBe(area);
      expect(area.getAttribute('aria-invalid')).toBe('true');
      expect(area.getAttribute('aria-describedby')).toBe(
        screen.getByText('Please enter Message').id,
      );
    },
  );

  it('a read-only field keeps its text and shows what is put after it', async () => {
    const changes = vi.fn();
    render(
      <LeanTextField
        label="Pick Image"
        value="photo.jpg"
        readOnly
        onChange={changes}
        endIcon={<span role="progressbar" aria-label="Preparing picture" />}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Pick Image' }) as HTMLInputElement;
    // user-event respects the readonly attribute as a browser does: the key press changes nothing
    // and raises no change event.
    await userEvent.type(field, 'x');
    expect(field.value).toBe('photo.jpg');
    expect(changes).not.toHaveBeenCalled();
    // The icon must sit in the same box as the input, not somewhere else in the component.
    expect(field.parentElement?.contains(screen.getByRole('progressbar'))).toBe(true);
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
    // defaultValue only seeds the text. Each of the three typed letters then raises one change
    // carrying the whole text, starting from "of".
    expect(changes.mock.calls.map(([text]) => text)).toEqual(['off', 'offe', 'offer']);
  });

  it('gives a floating label a placeholder, so an empty field can be told by the stylesheet', () => {
    render(<LeanTextField label="Name" defaultValue="" />);
    render(<LeanTextField label="Phone" startIcon={<svg />} defaultValue="" />);
    // CSS can recognise an empty input by :placeholder-shown, which needs a placeholder that is
    // not empty. A single space meets that and shows nothing.
    expect(screen.getByRole('textbox', { name: 'Name' }).getAttribute('placeholder')).toBe(' ');
    // With an icon the label stays small on the outline: no placeholder is needed.
    expect(screen.getByRole('textbox', { name: 'Phone' }).getAttribute('placeholder')).toBeNull();
  });

  it('focuses on mount in the next frame, not in the commit, and hands out its input', async () => {
    // Spying on the prototype catches the call even though the input does not exist yet. The spy
    // still runs the real focus, which the activeElement check below relies on.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
    const ref = createRef<HTMLInputElement>();
    render(<LeanTextField label="Username" focusOnMount inputRef={ref} />);
    const field = screen.getByRole('textbox', { name: 'Username' });
    expect(ref.current).toBe(field);
    // render has flushed the effects by now, so a focus call made directly in one would already be
    // counted.
    expect(focus).not.toHaveBeenCalled();
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });

  it('does not focus a field that went before its frame', async () => {
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
    const { unmount } = render(<LeanTextField label="Username" focusOnMount />);
    unmount();
    await nextFrame();
    // Checks the call and not activeElement, because a detached input cannot take focus and a late
    // call would go unnoticed.
    expect(focus).not.toHaveBeenCalled();
  });
});
