/*
 * Drives a real NoticeQueue through a rendered NoticeHost and checks what stands in the page,
 * under fake timers. A notice's time starts when its bar mounts, not when it is queued, and the
 * expected moments below are counted from there.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../theme';
import { NoticeHost } from './NoticeHost';
import { NoticeQueue, type Notice } from './NoticeQueue';

let notices: NoticeQueue;

beforeEach(() => {
  vi.useFakeTimers();
  notices = new NoticeQueue();
  render(
    <ThemeProvider theme={theme}>
      <NoticeHost notices={notices} />
    </ThemeProvider>,
  );
});

// The timers are replaced globally, so they are put back even after a failed test.
afterEach(() => vi.useRealTimers());

/**
 * Callers give only the fields they test; `act` lets React render the change before the next
 * assertion.
 */
const show = (notice: Partial<Notice> & { message: string }) =>
  act(() => notices.show({ tone: 'neutral', durationMs: 3000, ...notice }));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The bar's first child is the message, so an action's label is left out; null means no bar is
 * drawn.
 */
const shown = () => screen.queryByRole('status')?.firstChild?.textContent ?? null;

describe('the notice host', () => {
  it('shows queued notices one after another, each for its own time', () => {
    show({ message: 'first', durationMs: 3000 });
    // Its 1000 ms begin when the first notice goes at 3000, so it leaves at 4000.
    show({ message: 'second', durationMs: 1000 });
    expect(shown()).toBe('first');
    advance(2999);
    expect(shown()).toBe('first');
    advance(1);
    expect(shown()).toBe('second');
    advance(999);
    expect(shown()).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('the action closes the notice and runs once; the next one shows', () => {
    const onPress = vi.fn();
    show({ message: 'Wrong password', floating: true, action: { label: 'Try Again', onPress } });
    show({ message: 'next' });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onPress).toHaveBeenCalledOnce();
    // The button dismisses the notice before it calls `onPress`, so the queue has already moved
    // on.
    expect(shown()).toBe('next');
  });

  it('the bar and its action read as one status message', () => {
    show({ message: 'Wrong password', action: { label: 'Try Again', onPress: () => {} } });
    expect(screen.getByRole('status').textContent).toBe('Wrong passwordTry Again');
  });

  it.each([
    ['the pointer', 'mouseEnter', 'mouseLeave'],
    ['the focus', 'focus', 'blur'],
  ] as const)('%s on the bar stops its time; half of it is left afterwards', (_what, on, off) => {
    show({ message: 'held', durationMs: 4000, action: { label: 'Retry', onPress: () => {} } });
    advance(3000);
    const target = on === 'focus' ? screen.getByRole('button') : screen.getByRole('status');
    fireEvent[on](target);
    advance(10_000);
    expect(shown()).toBe('held');
    fireEvent[off](target);
    // 3000 of the 4000 ms had passed, yet leaving the bar starts half of the full time, 2000 ms,
    // not the 1000 that remained.
    advance(1999);
    expect(shown()).toBe('held');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('its time stops while the page is in the background', () => {
    show({ message: 'away', durationMs: 2000 });
    act(() => void window.dispatchEvent(new Event('blur')));
    advance(5000);
    expect(shown()).toBe('away');
    act(() => void window.dispatchEvent(new Event('focus')));
    // The focus event starts half of 2000 ms again.
    advance(1000);
    expect(shown()).toBeNull();
  });

  it('Escape closes the notice, unless something else took the key', () => {
    show({ message: 'first' });
    show({ message: 'second' });
    const taken = (event: KeyboardEvent) => event.preventDefault();
    // The capture phase runs before the bar's own listener on the document, which then sees the
    // key as taken. `once` leaves the second Escape free.
    document.addEventListener('keydown', taken, { capture: true, once: true });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(shown()).toBe('first');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(shown()).toBe('second');
  });

  // The expected offsets are those of the rules outside the `min-width:600px` media queries.
  it.each([
    ['along the bottom edge, full width', false, ['0px', '0px', '0px'], '0px'],
    ['inset from the edges, with rounded corners', true, ['8px', '8px', '8px'], '4px'],
  ])('a notice is drawn %s', (_what, floating, [left, right, bottom], radius) => {
    show({ message: 'placed', floating });
    const bar = screen.getByRole('status');
    const frame = getComputedStyle(bar.parentElement!);
    expect([frame.position, frame.left, frame.right, frame.bottom]).toEqual([
      'fixed',
      left,
      right,
      bottom,
    ]);
    expect(getComputedStyle(bar).borderRadius).toBe(radius);
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
  });
});
