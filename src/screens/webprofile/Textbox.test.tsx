import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextArea, Textbox, type TextboxProps } from './Textbox';

type Extra = Partial<Omit<TextboxProps, 'label' | 'value' | 'attach' | 'formValid'>>;

/** A field that keeps what is typed, as the editor's state does. */
function Field({ area = false, ...extra }: Extra & { area?: boolean }) {
  const [text, setText] = useState('');
  const props = {
    label: 'Field',
    value: text,
    attach: () => {},
    formValid: true,
    onChange: setText,
    ...extra,
  };
  return area ? <TextArea {...props} /> : <Textbox {...props} />;
}

describe('Textbox', () => {
  it.each([
    ['a field with a done action', 'INPUT', 'ab', 1],
    ['a plain field', 'TEXTAREA', 'a\nb', 0],
    ['an area', 'TEXTAREA', 'a\nb', 0],
  ] as const)('Enter in %s', async (kind, tag, text, completed) => {
    const onEditingComplete = vi.fn();
    render(
      <Field
        area={kind === 'an area'}
        {...(kind === 'a field with a done action' ? { onEditingComplete } : {})}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Field' }) as HTMLInputElement;
    expect(field.tagName).toBe(tag);
    await userEvent.type(field, 'a{Enter}b');
    expect(field.value).toBe(text);
    expect(onEditingComplete).toHaveBeenCalledTimes(completed);
  });

  it('a read-only field with a tap action answers a tap, Enter and Space, and takes no text', async () => {
    const onTap = vi.fn();
    render(<Field readOnly onTap={onTap} />);
    const field = screen.getByRole('textbox', { name: 'Field' }) as HTMLInputElement;
    expect(field.tagName).toBe('INPUT');
    expect(field.readOnly).toBe(true);
    await userEvent.click(field);
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Enter} ');
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(field.value).toBe('');
  });

  it('tells its error under the field and on the input', () => {
    render(<Field error="Please enter name" />);
    const field = screen.getByRole('textbox', { name: 'Field' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByText('Please enter name').id);
  });
});
