// The whole program drawn in jsdom over a test world, opened on a chosen stack of screens, with
// a watch on everything that would show a fault: uncaught errors, stray console errors and
// texts on screen that the program wrote without having them.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { App } from '../app/App';
import type { StartedApp } from '../app/compositionRoot';
import { ROUTES } from '../app/routes';
import type { LoadHosts } from '../app/DeferredHosts';
import type { Hosts } from '../app/hosts';
import { ScreenChunks, SCREENS } from '../app/screenRegistry';
import { StackNavigator } from '../app/ScreenStack';
import type { ScreenRequest } from '../core/screen/navigation';
import type { ToastCenter } from '../core/notifications/ToastCenter';
import type { Tone } from '../platform/toast';
import { FORBIDDEN_ON_SCREEN } from './badReplies';
import { FakeToast } from './fakes/toast';
export { FaultWatch } from './faultWatch';
export { skipStyleCascade } from './styleCascade';
import type { TestWorld } from './harness';

// The page's own timer, kept for the waits here: a test may fake the program's timers.
const realSetTimeout = globalThis.setTimeout;
const turn = (ms = 0) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * The platform toast as the fake records it, and drawn on the page as the program draws it. A
 * world for `openApp` is made with it: `createTestWorld(user, { toast: drawnToast })`.
 */
export class DrawnToast extends FakeToast {
  constructor(private readonly center: ToastCenter) {
    super();
  }

  override show(message: string, tone: Tone, durationMs?: number): void {
    super.show(message, tone, durationMs);
    this.center.show(message, tone, durationMs);
  }
}

export const drawnToast = (toasts: ToastCenter) => new DrawnToast(toasts);

export interface OpenApp {
  world: TestWorld;
  app: StartedApp;
  /** Whether the program asked to close itself (the back action on its last screen). */
  exited: () => boolean;
}

/**
 * Draws App, the program's own root, with its navigator holding `stack` (bottom first), as if
 * the user had walked there. The stored login is not read: the world's holder has the user.
 */
export async function openApp(world: TestWorld, stack: ScreenRequest[]): Promise<OpenApp> {
  const [first, ...rest] = stack;
  if (!first) throw new Error('an empty stack');
  if (!(world.platform.toast instanceof DrawnToast)) {
    throw new Error('openApp draws a world made with { toast: drawnToast }');
  }
  let exited = false;
  const navigator = new StackNavigator(first, ROUTES, world.services.dialogs, () => {
    exited = true;
  });
  for (const request of rest) navigator.push(request);
  const app: StartedApp = { ...world.services, navigator, screens: chunks };
  await act(async () => {
    render(<App app={app} loadHosts={loadHosts} />);
  });
  return { world, app, exited: () => exited };
}

// Requests on a real socket that have not settled yet, by world.
const inFlight = new WeakMap<TestWorld, number>();

/** Counts `reply` as in flight for `world` until it settles, so that `settleApp` waits for it. */
export function inFlightWhile<T>(world: TestWorld, reply: Promise<T>): Promise<T> {
  inFlight.set(world, (inFlight.get(world) ?? 0) + 1);
  const done = () => inFlight.set(world, (inFlight.get(world) ?? 1) - 1);
  reply.then(done, done);
  return reply;
}

/**
 * Lets replies, effects and redraws run to their end: timer turns until two in a row change
 * nothing on the page, send nothing and leave no request in flight (at most `budgetMs`, long
 * enough for a stalled request to reach its time limit and its report on a busy machine).
 */
export async function settleApp(world?: TestWorld, budgetMs = 10_000): Promise<void> {
  let mutations = 0;
  const observer = new MutationObserver((records) => {
    mutations += records.length;
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const end = Date.now() + budgetMs;
  try {
    let quiet = 0;
    while (quiet < 2 && Date.now() < end) {
      const sent = world?.platform.http.requests.length ?? 0;
      const waiting = world !== undefined && (inFlight.get(world) ?? 0) > 0;
      mutations = 0;
      await act(async () => {
        await turn(waiting ? 2 : 0);
      });
      const busy = waiting || mutations > 0 || (world?.platform.http.requests.length ?? 0) !== sent;
      quiet = busy ? 0 : quiet + 1;
    }
  } finally {
    observer.disconnect();
  }
}

// One set of screen chunks for a test file, and the notice and dialog hosts: loaded once, so that
// a case draws its screens and notices at once.
const chunks = new ScreenChunks();
let hosts: typeof Hosts | undefined;
const loadHosts: LoadHosts = async () => (hosts ??= (await import('../app/hosts')).Hosts);

/** Loads every screen's code and the hosts' once, so that a case waits for no module. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    loadHosts(),
    ...(Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((name) => chunks.load(name)),
  ]);
}

// Finding controls by their visible name, cheaply: role queries walk the whole page for every
// lookup, which a few hundred cases per property cannot afford. Screens kept behind the top one,
// and everything behind an open dialog, are aria-hidden and never found.

function shown(element: Element): boolean {
  return element.closest('[aria-hidden="true"]') === null;
}

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/** The shown text field whose label reads `label` (a required field's asterisk aside). */
export function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  for (const candidate of document.querySelectorAll('label')) {
    if (!shown(candidate) || candidate.textContent?.replace(/\s*\*$/, '').trim() !== label) {
      continue;
    }
    const target = candidate.htmlFor ? document.getElementById(candidate.htmlFor) : null;
    if (target) return target as HTMLInputElement;
  }
  for (const candidate of document.querySelectorAll('input, textarea')) {
    if (shown(candidate) && candidate.getAttribute('aria-label') === label) {
      return candidate as HTMLInputElement;
    }
  }
  throw new Error(`no field labelled "${label}" on screen`);
}

/** The shown button (or combobox, or link) named `name`, or undefined. */
export function findControl(name: string): HTMLElement | undefined {
  for (const candidate of document.querySelectorAll(
    'button, a, [role="button"], [role="combobox"], [role="menuitem"], [role="option"]',
  )) {
    if (shown(candidate) && nameOf(candidate) === name) return candidate as HTMLElement;
  }
  return undefined;
}

export function control(name: string): HTMLElement {
  const found = findControl(name);
  if (!found) throw new Error(`no control named "${name}" on screen`);
  return found;
}

/** The shown drop-down whose label reads `label`, or undefined. */
export function findCombobox(label: string): HTMLElement | undefined {
  for (const candidate of document.querySelectorAll('[role="combobox"]')) {
    if (!shown(candidate)) continue;
    const labels = (candidate.getAttribute('aria-labelledby') ?? '').split(/\s+/);
    const named = labels.some(
      (id) =>
        id !== '' &&
        document
          .getElementById(id)
          ?.textContent?.replace(/\s*\*$/, '')
          .trim() === label,
    );
    if (named) return candidate as HTMLElement;
  }
  return undefined;
}

/** Whether a shown heading reads `title`. */
export function hasHeading(title: string): boolean {
  for (const candidate of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
    if (shown(candidate) && candidate.textContent?.trim() === title) return true;
  }
  return false;
}

/** Whether some shown element holds exactly `text`. */
export function hasText(text: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text && node.parentElement && shown(node.parentElement)) {
      return true;
    }
  }
  return false;
}

/** Waits (redrawing) until `check` holds; the limit is generous, for a machine busy with other work. */
export async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await turn(5);
    });
  }
}

/** Everything a person could read: the text, the fields' contents, the controls' names. */
export function screenText(root: ParentNode = document.body): string {
  const parts = [root.textContent ?? ''];
  for (const field of root.querySelectorAll('input, textarea')) {
    parts.push((field as HTMLInputElement).value);
  }
  for (const named of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
    for (const attribute of ['aria-label', 'title', 'placeholder']) {
      const value = named.getAttribute(attribute);
      if (value !== null) parts.push(value);
    }
  }
  return parts.join('\n');
}

/** The forbidden words on screen, with some text around each, or [] when there are none. */
export function forbiddenOnScreen(): string[] {
  const text = screenText();
  const found: string[] = [];
  const pattern = new RegExp(FORBIDDEN_ON_SCREEN.source, 'g');
  for (const match of text.matchAll(pattern)) {
    found.push(text.slice(Math.max(0, match.index - 40), match.index + match[0].length + 40));
  }
  return found;
}

/**
 * Taps `button` and answers Yes to the confirmation titled `title` that it opens, without the
 * dialog being drawn (the dialog itself is not what these properties look at).
 */
export async function tapAndConfirm(opened: OpenApp, button: string, title: string) {
  const { dialogs } = opened.world.services;
  await act(async () => {
    fireEvent.click(control(button));
    for (let turn = 0; turn < 50 && dialogs.current() === undefined; turn++) {
      await Promise.resolve();
    }
    const asked = dialogs.current()?.title;
    if (asked !== title) throw new Error(`${button} asked "${asked ?? 'nothing'}", not "${title}"`);
    dialogs.answer('yes');
  });
  await settleApp(opened.world);
}

/**
 * The system back action on the top screen: the title of the dialog it asked, answered No at
 * once (so the dialog is never drawn), or undefined when it asked none.
 */
export async function pressBack(opened: OpenApp): Promise<string | undefined> {
  let asked: string | undefined;
  await act(async () => {
    opened.app.navigator.back();
    asked = opened.world.services.dialogs.current()?.title;
    if (asked !== undefined) opened.world.services.dialogs.answer('no');
  });
  await settleApp(opened.world);
  return asked;
}

/** Unmounts what `openApp` drew. */
export function closeApp(): void {
  cleanup();
}
