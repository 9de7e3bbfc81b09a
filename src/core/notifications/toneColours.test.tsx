/*
 * Checks the colours a person sees for toasts, notices and dialog buttons, from the state object
 * through its host to the computed style. Toasts and dialog buttons take their colours from the
 * Material theme, notices from the look's context, so `inLook` sets both to the same look.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Tone } from '../../platform/toast';
import { LookContext, lookFor } from '../look';
import { highContrastTheme, theme } from '../theme';
import { DialogHost } from './DialogHost';
import { DialogService } from './DialogService';
import { NoticeHost } from './NoticeHost';
import { NoticeQueue, OFFLINE_NOTICE_TEXT, showOfflineNotice } from './NoticeQueue';
import { ToastCenter } from './ToastCenter';
import { ToastHost } from './ToastHost';

// Only some tests use fake timers; resetting after each keeps them from reaching the next.
afterEach(() => {
  vi.useRealTimers();
});

// The look reaches Material's components through its theme and the plain ones through the
// look's context, as App hands both down.
const inLook = (element: ReactElement, look = theme) =>
  render(
    <LookContext.Provider value={lookFor(look === highContrastTheme)}>
      <ThemeProvider theme={look}>{element}</ThemeProvider>
    </LookContext.Provider>,
  );

// States name a tone; these are the colours a person sees for each, in the specified look and in
// the high-contrast one (where white text on each is at least 4.5:1).
const TONES: [Tone, string, string][] = [
  ['success', 'rgb(76, 175, 80)', 'rgb(46, 125, 50)'],
  ['refusal', 'rgb(244, 67, 54)', 'rgb(198, 40, 40)'],
  ['refusal-black', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
  ['neutral', 'rgb(50, 50, 50)', 'rgb(50, 50, 50)'],
  ['info', 'rgb(33, 185, 219)', 'rgb(7, 90, 108)'],
];

describe('tone colours', () => {
  it.each(TONES)('a %s toast is drawn on %s, white text, and goes after its time', (tone, rgb) => {
    vi.useFakeTimers();
    const toasts = new ToastCenter();
    inLook(<ToastHost toasts={toasts} />);
    // The host is rendered before the toast exists, so the toast appears through a notification,
    // not the first render.
    act(() => toasts.show('Saved', tone, 1500));
    const toast = screen.getByRole('alert');
    expect(toast.textContent).toBe('Saved');
    expect(getComputedStyle(toast).backgroundColor).toBe(rgb);
    expect(getComputedStyle(toast).color).toBe('rgb(255, 255, 255)');
    // One millisecond short of 1500 the toast must still stand; the next millisecond takes it
    // away.
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a newer toast replaces the shown one and keeps its own time', () => {
    vi.useFakeTimers();
    const toasts = new ToastCenter();
    inLook(<ToastHost toasts={toasts} />);
    act(() => toasts.show('first', 'refusal', 2000));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => toasts.show('second', 'success', 2000));
    expect(screen.getByRole('alert').textContent).toBe('second');
    // This reaches 2500 ms, past the first toast's end at 2000. The second came at 1500 and lasts
    // until 3500.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows for 'refusal-black' and 'neutral' expect the same colour in both looks.
  it.each(TONES)('in the high-contrast look a %s toast is drawn darker', (tone, _rgb, dark) => {
    const toasts = new ToastCenter();
    inLook(<ToastHost toasts={toasts} />, highContrastTheme);
    act(() => toasts.show('Saved', tone, 1500));
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor).toBe(dark);
  });

  it.each([
    ['specified', theme, 'rgb(244, 67, 54)'],
    ['high-contrast', highContrastTheme, 'rgb(198, 40, 40)'],
  ])('the offline notice is drawn red in the %s look', (_name, look, rgb) => {
    const notices = new NoticeQueue();
    inLook(<NoticeHost notices={notices} />, look);
    act(() => showOfflineNotice(notices));
    // The text is found in the inner message element, while the background is set on the bar
    // around it.
    const text = screen.getByText(OFFLINE_NOTICE_TEXT);
    const bar = text.closest('[role="status"]')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb);
  });

  it('the delete dialogs ask for dark green buttons; the others keep the accent colour', () => {
    const dialogs = new DialogService();
    // The dialog host reads its button colour from the Material theme alone, so it needs no look
    // context here.
    render(
      <ThemeProvider theme={theme}>
        <DialogHost dialogs={dialogs} />
      </ThemeProvider>,
    );
    // Looks the buttons up on each call, because every dialog mounts new ones.
    const colours = () =>
      ['No', 'Yes'].map((name) => getComputedStyle(screen.getByRole('button', { name })).color);
    // `confirm` returns a promise that stays pending until an answer comes. `void` keeps it from
    // `act`, which would otherwise treat the callback as asynchronous.
    act(
      () =>
        void dialogs.confirm({ title: 'deleting data', message: 'Sure ?', buttons: 'dark-green' }),
    );
    expect(colours()).toEqual(['rgb(56, 142, 60)', 'rgb(56, 142, 60)']);
    // Without this answer the second dialog would wait in the queue and the first one's buttons
    // would be measured again.
    act(() => dialogs.answer('no'));
    act(() => void dialogs.confirm({ title: 'saving data', message: 'Sure ?' }));
    // The theme's accent comes through a CSS variable that jsdom does not resolve.
    expect(colours()).not.toContain('rgb(56, 142, 60)');
  });
});
