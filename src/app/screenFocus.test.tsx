import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../core/notifications/DialogService';
import type { ScreenRequest } from '../core/screen/navigation';
import { ROUTES } from './routes';
import { ScreenStackView, StackNavigator } from './ScreenStack';

// Small stand-ins for the screens, each with the trait that matters here.

function Home() {
  return (
    <>
      <h1>HOME</h1>
      <button type="button">Message</button>
    </>
  );
}

/** Like the editors: focuses its first field once drawn. */
function Editor() {
  const name = useRef<HTMLInputElement>(null);
  useEffect(() => name.current?.focus(), []);
  return (
    <>
      <h1>Message</h1>
      <input aria-label="Name" ref={name} />
    </>
  );
}

/** Like the search screens: a hidden heading over a spinner, then the title bar once loaded. */
let finishLoading: () => void = () => {};
function Search() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    finishLoading = () => setLoaded(true);
  }, []);
  // The two headings have different keys, so React removes one element and inserts another instead
  // of changing the text. The focused heading really leaves the document, which is the case the
  // tests need.
  return (
    <>
      <button type="button">Back</button>
      {loaded ? (
        <h1 key="loaded">Message Search</h1>
      ) : (
        <h1 key="loading">Message Search (loading)</h1>
      )}
    </>
  );
}

/** Like a screen whose code is still on its way. */
let deliverLogin: () => void = () => {};
const LateLogin = lazy(
  () =>
    new Promise<{ default: () => ReactElement }>((resolve) => {
      // lazy calls this loader at the first drawing and keeps the result for the whole module, so
      // the loading state can be seen once; a later test would get the finished screen straight
      // away.
      deliverLogin = () =>
        resolve({
          default: () => (
            <>
              <h1>Login</h1>
              <input aria-label="Username" />
            </>
          ),
        });
    }),
);

// Any other screen is just its heading.
const STAND_INS: Partial<Record<ScreenRequest['screen'], () => ReactElement>> = {
  homeclass: () => <Home />,
  settextmsg: () => <Editor />,
  txtmsgsearch: () => <Search />,
  LoginScreen: () => (
    <Suspense fallback={<p>Loading</p>}>
      <LateLogin />
    </Suspense>
  ),
};

function renderScreen(request: ScreenRequest): ReactElement {
  return STAND_INS[request.screen]?.() ?? <h1>{request.screen}</h1>;
}

/**
 * Draws a stack with home as its one screen and hands back the navigator, through which the tests
 * move.
 */
function showStack() {
  const navigator = new StackNavigator(
    { screen: 'homeclass' },
    ROUTES,
    new DialogService(),
    vi.fn(),
  );
  render(<ScreenStackView navigator={navigator} render={renderScreen} />);
  return navigator;
}

const focused = () => document.activeElement;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the focus after a navigation', () => {
  it('stays where it is at start, goes to the new top screen heading on push and on back, and the screen beneath is out of reach', () => {
    const navigator = showStack();
    expect(focused()).toBe(document.body);

    act(() => navigator.push({ screen: 'txtmsgsearch' }));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Message Search (loading)' }));
    // Role queries skip what is under aria-hidden, so the covered heading is found only with
    // `hidden: true`.
    const home = screen.getByRole('heading', { name: 'HOME', hidden: true });
    // Home returns a fragment, so its heading's parent is the frame the stack draws around the
    // screen.
    const hiddenFrame = home.parentElement!;
    expect(hiddenFrame.getAttribute('aria-hidden')).toBe('true');
    expect(hiddenFrame.hasAttribute('inert')).toBe(true);
    // Only the top screen is seen.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Message Search (loading)',
    ]);

    act(() => navigator.back());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'HOME' }));
    expect(home.parentElement!.hasAttribute('inert')).toBe(false);
  });

  it('passes on to the heading that replaces the one it was given', async () => {
    const navigator = showStack();
    act(() => navigator.push({ screen: 'txtmsgsearch' }));
    // A MutationObserver reports in a microtask, after the new heading is in the document; the
    // awaited act lets that run before the focus is read.
    await act(async () => finishLoading());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Message Search' }));
  });

  it('leaves a control the user focused meanwhile alone', async () => {
    const navigator = showStack();
    act(() => navigator.push({ screen: 'txtmsgsearch' }));
    const back = screen.getByRole('button', { name: 'Back' });
    // The button lies inside the same screen but is not the heading that was given the focus, so
    // this counts as the user's choice and ends the watch. The heading swapped in next must not
    // pull the focus back.
    act(() => back.focus());
    await act(async () => finishLoading());
    expect(focused()).toBe(back);
  });

  it.each<[string, (n: StackNavigator) => void]>([
    ['replace', (n) => n.replace({ screen: 'settextmsg' })],
    ['replace all', (n) => n.replaceAll({ screen: 'settextmsg' })],
  ])('does not take the focus from the field a screen focuses itself (%s)', (_how, navigate) => {
    const navigator = showStack();
    act(() => navigate(navigator));
    // The field wins in either order: focus already inside the screen ends the attempt, and focus
    // that moves from the heading to the field ends the watch.
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'Name' }));
  });

  it('waits for a screen whose code is still loading', async () => {
    const navigator = showStack();
    act(() => navigator.replaceAll({ screen: 'LoginScreen' }));
    // Home is gone and the fallback has neither a heading nor a field, so there is nothing to
    // focus until the code arrives.
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => deliverLogin());
    expect(focused()).toBe(await screen.findByRole('heading', { name: 'Login' }));
  });
});
