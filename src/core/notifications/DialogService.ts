import { Observable } from '../observable';

export type DialogAnswer = 'yes' | 'no' | 'dismissed';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** Whether the back action closes the dialog (as dismissed); otherwise back is ignored. */
  backCloses?: boolean;
  /** The colour of "No" and "Yes": the accent colour unless a dialog asks for dark green. */
  buttons?: 'accent' | 'dark-green';
}

type OpenDialog = ConfirmRequest & { id: number; resolve: (answer: DialogAnswer) => void };

/** The one confirmation dialog: a title, one sentence, "No" then "Yes"; resolves with the answer. */
export class DialogService extends Observable {
  private readonly waiting: OpenDialog[] = [];
  private shown: OpenDialog | undefined;
  private nextId = 1;

  confirm(request: ConfirmRequest): Promise<DialogAnswer> {
    return new Promise((resolve) => {
      this.waiting.push({ ...request, id: this.nextId++, resolve });
      if (!this.shown) this.advance();
    });
  }

  current = (): Readonly<OpenDialog> | undefined => this.shown;

  answer(answer: DialogAnswer): void {
    const dialog = this.shown;
    if (!dialog) return;
    this.shown = undefined;
    dialog.resolve(answer);
    this.advance();
  }

  /** Gives the back action to an open dialog first; true when a dialog took it. */
  handleBack(): boolean {
    if (!this.shown) return false;
    if (this.shown.backCloses !== false) this.answer('dismissed');
    return true;
  }

  private advance(): void {
    this.shown = this.waiting.shift();
    this.notify();
  }
}
