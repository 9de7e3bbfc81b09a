/*
 * Renders the text field inside a small controlled wrapper and looks it up by role, label and ARIA
 * attributes, the way assistive technology would find it. One part proves that typing goes through
 * `onChange` and back in through `value`; the others cover the error wiring and a masked field.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LeanTextField } from './LeanTextField';

/**
 * Holds the value in state, so typed text stays only if the change handler ran. `error` serves
 * twice: its presence sets the flag and its text becomes the helper line.
 */
function Field({ error, type }: { error?: string; type?: 'text' | 'password' }) {
  const [value, setValue] = useState('');
  return (
    <LeanTextField
      label="Username"
      value={value}
      onChange={(event) => setValue(event.target.value)}
      error={error !== undefined}
      helperText={error}
      type={type}
    />
  );
}

describe('LeanTextField as the login uses it', () => {
  it('is named by its label and passes typed text through', async () => {
    render(<Field />);
    const field = screen.getByRole('textbox', { name: 'Username' });
    await userEvent.setup().type(field, 'demo');
    expect((field as HTMLInputElement).value).toBe('demo');
  });

  it.each([
    { error: undefined, invalid: null, description: '' },
    { error: 'Please enter username', invalid: 'true', description: 'Please enter username' },
  ])(
    'with error $error: invalid $invalid, described by the message',
    ({ error, invalid, description }) => {
      render(<Field error={error} />);
      const field = screen.getByRole('textbox', { name: 'Username' });
      expect(field.getAttribute('aria-invalid')).toBe(invalid);
      const describedBy = field.getAttribute('aria-describedby');
      // No `aria-describedby` and an id that matches no element both read as '', so a dangling id
      // fails the error case.
      const text = describedBy ? (document.getElementById(describedBy)?.textContent ?? '') : '';
      expect(text).toBe(description);
    },
  );

  it('a password field keeps its label as its name', () => {
    render(<Field type="password" />);
    // A password input has no `textbox` role, so it is found by its label instead.
    expect((screen.getByLabelText('Username') as HTMLInputElement).type).toBe('password');
  });
});
