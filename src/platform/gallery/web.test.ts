/*
 * Drives `WebGallery` through real input elements whose click is stubbed, so no chooser appears
 * and the tests play the browser by dispatching `change`, `cancel` or `focus` themselves. `open`
 * starts a pick and returns its promise with the input that was clicked; `choose` puts files on
 * that input and fires its `change`. The tests then check what the promise resolves to and whether
 * the input has left the document. The last group takes `oncancel` off the element prototype,
 * which sends the gallery down its focus and timer path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_FALLBACK_MS, WebGallery } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens a pick and hands back the input the gallery put in the page, as it is clicked. */
function open(gallery = new WebGallery()) {
  // The gallery creates its input inside the call, so there is no instance to spy on beforehand;
  // the prototype is the only place to catch the click.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = gallery.pickImage();
  // The chooser opens within the call, while the tap's activation still holds.
  const clicked = click.mock.contexts[0] as HTMLInputElement | undefined;
  if (!clicked) throw new Error('no chooser was opened');
  return { picked, input: clicked };
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input accepts only a FileList for `files`, so an own property with a plain array shadows
  // the prototype's accessor.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebGallery', () => {
  it('opens a chooser for pictures and resolves to the chosen file', async () => {
    const { picked, input } = open();
    expect([input.type, input.accept, input.isConnected]).toEqual(['file', 'image/*', true]);
    const file = new File([new Uint8Array([1, 2, 3])], 'holiday.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    const image = await picked;
    expect(image).toEqual({ name: 'holiday.jpg', type: 'image/jpeg', data: file });
    expect(Array.from(new Uint8Array(await image!.data.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves to nothing on %s and takes its input away', async (_case, act) => {
    const { picked, input } = open();
    act(input);
    expect(await picked).toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it('gives up an open pick when a new one starts', async () => {
    const gallery = new WebGallery();
    const first = open(gallery);
    // Takes the first spy off, so that the spy of the second `open` starts empty and its
    // `contexts[0]` is the second input.
    vi.restoreAllMocks();
    const second = open(gallery);
    expect(await first.picked).toBeUndefined();
    expect(first.input.isConnected).toBe(false);
    // A late answer of the first chooser changes nothing.
    choose(first.input, [new File(['x'], 'late.png')]);
    // The late change above ran the first pick's `settle`, which returned at once because the
    // gallery now holds the second pick's.
    choose(second.input, [new File(['y'], 'second.png', { type: 'image/png' })]);
    expect((await second.picked)?.name).toBe('second.png');
  });

  describe('in a browser without the cancel event', () => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel')!;
    // The gallery tests `'oncancel' in input`, which looks along the prototype chain, so deleting
    // the property here is enough to make it listen for focus. The returned function puts the
    // saved descriptor back.
    const withoutCancel = () => {
      delete (HTMLElement.prototype as { oncancel?: unknown }).oncancel;
      return () => Object.defineProperty(HTMLElement.prototype, 'oncancel', descriptor);
    };

    it('counts the focus coming back with no file as a cancel', async () => {
      const restore = withoutCancel();
      try {
        // Has to come before the focus event, since that is when the gallery sets its timer.
        vi.useFakeTimers();
        const { picked, input } = open();
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(CANCEL_FALLBACK_MS);
        expect(await picked).toBeUndefined();
        expect(input.isConnected).toBe(false);
      } finally {
        // `afterEach` restores only spies and timers; without this the deleted property would stay
        // gone for later tests.
        restore();
      }
    });

    it('still takes a file that arrives just after the focus', async () => {
      const restore = withoutCancel();
      try {
        vi.useFakeTimers();
        const { picked, input } = open();
        window.dispatchEvent(new Event('focus'));
        // At 500 of the 1000 ms the pick is still open, so the file wins and its `settle` clears
        // the timer. The second advance goes to 1500 ms, past the moment the timer would have
        // fired.
        vi.advanceTimersByTime(CANCEL_FALLBACK_MS / 2);
        choose(input, [new File(['z'], 'late.gif', { type: 'image/gif' })]);
        vi.advanceTimersByTime(CANCEL_FALLBACK_MS);
        expect((await picked)?.name).toBe('late.gif');
      } finally {
        restore();
      }
    });
  });
});
