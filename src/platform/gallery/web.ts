import type { Gallery, PickedImage } from './definitions';

/** How long after the page gets its focus back a chooser without `cancel` counts as cancelled. */
export const CANCEL_FALLBACK_MS = 1000;

/**
 * The browser's file chooser through a hidden `<input type=file accept="image/*">`. A chooser
 * closed without a file fires `cancel`; where a browser lacks that event, the page getting its
 * focus back with no file chosen soon after counts as a cancel.
 */
export class WebGallery implements Gallery {
  private settlePending: ((picked: PickedImage | undefined) => void) | undefined;

  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | undefined> {
    // A new tap while a chooser seems open: the earlier one is given up.
    this.settlePending?.(undefined);

    const doc = this.doc;
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');

    return new Promise<PickedImage | undefined>((resolve) => {
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        clearTimeout(fallback);
        fallback = setTimeout(() => settle(undefined), CANCEL_FALLBACK_MS);
      };
      const settle = (picked: PickedImage | undefined) => {
        if (this.settlePending !== settle) return;
        this.settlePending = undefined;
        clearTimeout(fallback);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      this.settlePending = settle;

      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? { name: file.name, type: file.type, data: file } : undefined);
      });
      input.addEventListener('cancel', () => settle(undefined));
      if (!('oncancel' in input)) win?.addEventListener('focus', onFocus);

      // Some browsers open a chooser only for an input that is in the document.
      doc.body.append(input);
      input.click();
    });
  }
}
