/** A text slot: the contents of one text field. */
export class TextSlot {
  text = '';
}

/** A focus slot: the handle a field registers so the screen can move the focus to it. */
export class FocusSlot {
  private target: { focus(): void } | null = null;
  attach(target: { focus(): void } | null): void {
    this.target = target;
  }
  requestFocus(): void {
    this.target?.focus();
  }
  get attached(): boolean {
    return this.target !== null;
  }
}

/** Thirteen text slots and fifteen focus slots, all empty at creation; no operation of its own. */
export class FormController {
  readonly text: readonly TextSlot[];
  readonly focus: readonly FocusSlot[];

  constructor() {
    this.text = Array.from({ length: 13 }, () => new TextSlot());
    this.focus = Array.from({ length: 15 }, () => new FocusSlot());
  }

  /** Text slot n, counted from 1. */
  textSlot(n: number): TextSlot {
    const slot = this.text[n - 1];
    if (!slot) throw new RangeError(`no text slot ${n}`);
    return slot;
  }

  /** Focus slot n, counted from 1. */
  focusSlot(n: number): FocusSlot {
    const slot = this.focus[n - 1];
    if (!slot) throw new RangeError(`no focus slot ${n}`);
    return slot;
  }
}
