/** The browser's file chooser for one vCard file. */
export interface FileChooser {
  /**
   * Opens the chooser at once (call it from the person's tap) and resolves with the chosen file,
   * or undefined when the person cancels.
   */
  choose(): Promise<File | undefined>;
}

export const VCARD_ACCEPT = '.vcf,text/vcard,text/x-vcard';

export interface FileChooserOptions {
  /**
   * Browsers without the input's "cancel" event only show that the chooser closed: the page
   * gets its focus back. A chosen file's "change" can follow a moment later, so a return
   * without one counts as a cancel only after this wait.
   */
  returnGraceMs?: number;
}

export function createFileChooser(
  win: Window = window,
  { returnGraceMs = 1000 }: FileChooserOptions = {},
): FileChooser {
  const doc = win.document;
  return {
    choose() {
      return new Promise<File | undefined>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = VCARD_ACCEPT;
        // In the document (some browsers open no chooser for a detached input), but unseen.
        input.style.cssText =
          'position:fixed;left:0;top:0;width:0;height:0;opacity:0;pointer-events:none';
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');

        let settled = false;
        let left = false;
        let timer: ReturnType<typeof setTimeout> | undefined;

        const finish = (file: File | undefined) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          win.removeEventListener('blur', onLeave);
          win.removeEventListener('focus', onReturn);
          doc.removeEventListener('visibilitychange', onVisibility);
          input.remove();
          resolve(file);
        };
        const chosen = () => input.files?.[0];
        const onLeave = () => {
          left = true;
        };
        const onReturn = () => {
          if (!left || settled) return;
          clearTimeout(timer);
          timer = setTimeout(() => finish(chosen()), returnGraceMs);
        };
        const onVisibility = () => (doc.visibilityState === 'hidden' ? onLeave() : onReturn());

        input.addEventListener('change', () => finish(chosen()));
        input.addEventListener('cancel', () => finish(undefined));
        win.addEventListener('blur', onLeave);
        win.addEventListener('focus', onReturn);
        doc.addEventListener('visibilitychange', onVisibility);
        doc.body.append(input);
        input.click();
      });
    },
  };
}
