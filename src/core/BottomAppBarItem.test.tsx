/*
 * Renders one bottom bar item idle and then busy, taps it, and checks that the action runs only
 * when idle.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildBottomAppBarItem } from './BottomAppBarItem';

describe('a bottom bar item', () => {
  it.each([
    { busy: false, runs: 1 },
    { busy: true, runs: 0 },
  ])(
    'busy $busy: a tap runs the action $runs time(s), the name stays the label',
    async ({ busy, runs }) => {
      const action = vi.fn();
      render(<nav>{buildBottomAppBarItem(<span />, 'SAVE', action, { busy })}</nav>);
      const button = screen.getByRole('button', { name: 'SAVE' });
      await userEvent.click(button);
      expect(action).toHaveBeenCalledTimes(runs);
      // The item passes `busy || undefined`, so when idle the attribute is absent and reads null,
      // not 'false'.
      expect(button.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
      // The spinner sits in an `aria-hidden` span; without `hidden: true` the query would miss it
      // and the busy row would fail.
      expect(screen.queryByRole('progressbar', { hidden: true }) !== null).toBe(busy);
    },
  );
});
