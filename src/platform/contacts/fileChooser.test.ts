/*
 * Tests the file chooser without a real dialog: clicks on inputs are captured, and the tests then
 * play the browser by sending change, cancel, blur and focus events. A choice settles through a
 * change, a cancel event, or a focus return followed by a wait. The last way runs on fake timers
 * so the exact end of the wait can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileChooser, VCARD_ACCEPT } from './fileChooser';

let clicked: HTMLInputElement[];

beforeEach(() => {
  clicked = [];
  // A plain function, since an arrow function would not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicked.push(this);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pick(input: HTMLInputElement, file: File | undefined): void {
  // The browser accepts just a FileList for files, so the property is redefined on the input. An
  // array will do because the chooser reads index 0; an empty one gives undefined.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

const file = new File(['BEGIN:VCARD'], 'contacts.vcf', { type: 'text/vcard' });

describe('the vCard file chooser', () => {
  it('opens a file input for vCard files at once, in the document, and resolves with the file', async () => {
    const choosing = createFileChooser(window).choose();
    // Checked before any await: the click has to happen inside choose() itself, while the person's
    // tap still counts for the browser.
    expect(clicked).toHaveLength(1);
    const input = clicked[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe(VCARD_ACCEPT);
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);

    pick(input, file);
    await expect(choosing).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => pick(input, undefined)],
  ])('resolves undefined on %s', async (_name, cancel) => {
    const choosing = createFileChooser(window).choose();
    cancel(clicked[0]!);
    await expect(choosing).resolves.toBeUndefined();
    expect(clicked[0]!.isConnected).toBe(false);
  });

  describe('where the browser fires no cancel event', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('counts the page getting its focus back without a file as a cancel, after the wait', async () => {
      // The marker is needed because undefined is itself the result of a cancel.
      let result: File | undefined | 'pending' = 'pending';
      void createFileChooser(window, { returnGraceMs: 1000 })
        .choose()
        .then((f) => (result = f));
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // Blur marks the page as left and focus starts the 1000 ms wait, so 999 ms is still pending
      // and one more settles it.
      await vi.advanceTimersByTimeAsync(999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeUndefined();
    });

    it('takes a file whose change comes shortly after the focus', async () => {
      const choosing = createFileChooser(window, { returnGraceMs: 1000 }).choose();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      // The change arrives 300 ms into the 1000 ms wait, so it settles the choice first and clears
      // the timer.
      await vi.advanceTimersByTimeAsync(300);
      pick(clicked[0]!, file);
      await expect(choosing).resolves.toBe(file);
    });

    it('ignores a focus while the chooser never took it away', async () => {
      let settled = false;
      void createFileChooser(window, { returnGraceMs: 1000 })
        .choose()
        .then(() => (settled = true));
      // No blur came before, so this focus starts no timer, and even 5000 ms changes nothing.
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).toBe(false);
      // Settles the open choice, which removes its input and its window listeners before the next
      // test.
      pick(clicked[0]!, file);
    });
  });
});
