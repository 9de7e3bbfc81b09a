import type { HttpReply } from '../../platform/http';
import type { Tone } from '../../platform/toast/definitions';
import { failedStatusLine, isSuccess, postJson, replyJson } from '../api/protocol';
import { isSessionEnded } from '../api/session';
import { FormController } from '../FormController';
import type { ConfirmRequest } from '../notifications/DialogService';
import {
  messageOf,
  showFailure,
  type FailedAction,
  type FailureCause,
} from '../notifications/failureNotice';
import type { UserData } from '../UserData';
import type { ScreenServices } from './ScreenServices';
import { ScreenState } from './ScreenState';

/** Pause after the last change before the focus moves on by itself. */
export const FOCUS_DELAY_MS = 5000;

/** What an editor says when SAVE or UPDATE finds a required field empty. */
export const REQUIRED_FIELD_TOAST = 'Please enter required field';

/** Busy keys of the bar: SAVE and UPDATE are one button, DELETE is the other. */
export const SAVE_KEY = 'save';
export const DELETE_KEY = 'delete';

/** What became of a request made with `send`. */
export type SendOutcome<T> =
  /** A 200 reply, read and used; `value` is what `use` gave. */
  | { kind: 'done'; value: T }
  /** Another status: its line is printed, nothing else is done. */
  | { kind: 'refused'; reply: HttpReply; line: string }
  /**
   * Something threw and was reported: the wire ('unreachable': no reply came), or the reader
   * or `use` ('broken').
   */
  | {
      kind: 'failed';
      error: unknown;
      cause: Extract<FailureCause, { kind: 'unreachable' | 'broken' }>;
    }
  /**
   * The screen closed first, the form was emptied or replaced meanwhile (`sameForm`), or the
   * back-office ended the session: what came is dropped.
   */
  | { kind: 'closed' };

export interface SendRequest<T> {
  path: string;
  /** Built inside the guarded part, so a throw while building it is reported like the rest. */
  body: () => unknown;
  /** Reads the 200 reply's JSON and applies it; checks `closed` after any await of its own. */
  use: (json: unknown, reply: HttpReply) => T | Promise<T>;
  /** The function name of the failure report. */
  functionName: string;
  /** The console description of a failure, where the screen's usual one does not serve. */
  description?: string;
  /** The console line of a status other than 200; `failedStatusLine` unless given. */
  statusLine?: (reply: HttpReply) => string;
  /**
   * The screen closed while the request was out. 'stop' (the default) drops the reply but
   * still reports a failure; 'stop-quietly' drops both; 'go-on' handles the reply all the same,
   * for callers that look at `closed` themselves once they have the outcome.
   */
  whenClosed?: 'stop' | 'stop-quietly' | 'go-on';
  /**
   * The reply is about the form as it was when the request left: once RESET or a finished
   * save has emptied it, the reply (or its failure) is dropped unread.
   */
  sameForm?: boolean;
}

/** Every editor's first text slot is its Name field. */
export const NAME_SLOT = 1;

/** The words of a save confirmation; the message depends on the mode. */
export interface SaveQuestion {
  title: string;
  save: string;
  update: string;
  /** Drop the answer if the record changed while the dialog was open (a save or reset ended). */
  sameRecord?: boolean;
}

/** The words of the text message and web profile editors' save question. */
export const SAVE_QUESTION: SaveQuestion = {
  title: 'saving data',
  save: 'Do you really want to save this record ?',
  update: 'Do you really want to update this record ?',
};

const DISCARD_QUESTION: ConfirmRequest = {
  title: 'Discard Changes?',
  message: 'Do you want to discard the changes?',
  backCloses: false,
};

/**
 * Base of the record editors: new mode without a record id, edit mode with one. Holds the form,
 * the opening read (run once), the focus moves, the save and discard questions, the bar's
 * guarded presses and the one way a request goes out and its reply comes back.
 */
export abstract class EditorState extends ScreenState {
  readonly form = new FormController();
  protected readonly user: UserData;
  /** The record being edited; undefined in new mode. */
  protected recordId: number | undefined;
  private opening: Promise<void> | undefined;
  private pendingFocus: number | undefined;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** Counts the times the form was emptied or given another record. */
  private formEpoch = 0;
  /** The form name of the screen's failure reports. */
  protected abstract readonly formName: string;

  constructor(
    protected readonly services: ScreenServices,
    recordId?: number,
  ) {
    super();
    this.user = services.users.userData;
    this.recordId = recordId;
  }

  /** The opening read (edit mode); settles when it has been handled. Later calls share the run. */
  override open(): Promise<void> {
    this.opening ??= this.recordId !== undefined ? this.fetchdatafromapi() : Promise.resolve();
    return this.opening;
  }

  /** Reads the record `recordId` into the form; handles its own failures. */
  abstract fetchdatafromapi(): Promise<void>;

  /** The record's serial number; undefined in new mode. */
  get srno(): number | undefined {
    return this.recordId;
  }

  get name(): string {
    return this.text(NAME_SLOT);
  }

  get isEditMode(): boolean {
    return this.recordId !== undefined;
  }

  override dispose(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
    super.dispose();
    // Its failures were about this screen: they do not follow the person elsewhere.
    this.services.notices.withdraw(this);
  }

  /**
   * The form was emptied or given another record: replies and answers about what it held are
   * dropped from now on.
   */
  protected formReplaced(): void {
    this.formEpoch += 1;
  }

  /** Empties the form through `empty`; what it held is no longer answered or replied to. */
  protected emptyForm(functionName: string, empty: () => void): void {
    this.formReplaced();
    try {
      empty();
    } catch (error) {
      this.fail(functionName, error);
    }
  }

  /**
   * The system back action. True keeps it: something on top closes first, else the editor asks
   * before its form is discarded; false lets the screen go.
   */
  onBack(): boolean {
    if (this.closeOnTop()) return true;
    if (!this.asksBeforeLeaving()) return false;
    void this.askDiscard();
    return true;
  }

  /** Closes what is drawn over the form (a dialog, the picker); true when there was something. */
  protected closeOnTop(): boolean {
    return false;
  }

  /** Whether leaving asks first; an editor may let an untouched new form go. */
  protected asksBeforeLeaving(): boolean {
    return true;
  }

  /** Tells the person that what they started failed; nothing for a success or a dropped reply. */
  protected tellFailure(action: FailedAction, outcome: SendOutcome<unknown>): void {
    if (this.closed) return;
    if (outcome.kind === 'refused')
      this.showFailure(action, { kind: 'refused', reply: outcome.reply });
    else if (outcome.kind === 'failed') this.showFailure(action, outcome.cause);
  }

  /** A red notice of this screen: it goes when the screen goes. */
  protected showFailure(action: FailedAction, cause: FailureCause): void {
    showFailure(this.services.notices, action, cause, this);
  }

  text(slot: number): string {
    return this.form.textSlot(slot).text;
  }

  protected setText(slot: number, text: string): void {
    this.form.textSlot(slot).text = text;
  }

  // ---- failures ----

  /** The console description of a caught failure in `functionName`, in the screen's words. */
  protected abstract describeFailure(functionName: string): string;

  protected fail(
    functionName: string,
    error: unknown,
    description = this.describeFailure(functionName),
  ): void {
    this.services.errors.reportFailure(description, error, functionName, this.formName);
  }

  // ---- focus ----

  /**
   * Runs `run` after `delayMs` unless the screen closed; a newer call replaces the waiting one.
   * The screen has this one timer, so a focus move and whatever else waits on it cancel each other.
   */
  protected restartDebounce(delayMs: number, run: () => void): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (!this.closed) run();
    }, delayMs);
  }

  /** Moves the focus to the slot after 5 s of quiet; a newer call replaces the pending move. */
  _onChangedfocus(slot: number): void {
    try {
      const target = this.form.focusSlot(slot);
      this.restartDebounce(FOCUS_DELAY_MS, () => {
        try {
          target.requestFocus();
        } catch (error) {
          this.fail('_onChangedfocus', error);
        }
      });
    } catch (error) {
      this.fail('_onChangedfocus', error);
    }
  }

  /**
   * Moves the focus at once. The view asks again after its next render: the target may only
   * appear then, and a closing menu hands the focus back to its own field.
   */
  protected focusNow(slot: number): void {
    this.pendingFocus = slot;
    this.form.focusSlot(slot).requestFocus();
  }

  /** Called by the view after each render. */
  flushPendingFocus(): void {
    const slot = this.pendingFocus;
    if (slot === undefined) return;
    this.pendingFocus = undefined;
    this.form.focusSlot(slot).requestFocus();
  }

  // ---- dialogs ----

  /** True when the answer was yes and the screen is still there to act on it. */
  protected async confirmed(request: ConfirmRequest): Promise<boolean> {
    const answer = await this.services.dialogs.confirm(request);
    return !this.closed && answer === 'yes';
  }

  /** Asks before leaving; yes goes home, dropping every screen. */
  protected async askDiscard(): Promise<void> {
    if (await this.confirmed(DISCARD_QUESTION)) {
      this.services.navigator.replaceAll({ screen: 'homeclass' });
    }
  }

  /** Asks before SAVE or UPDATE sends the record. */
  abstract _showSaveConfirmationDialog(): Promise<void>;

  /**
   * SAVE or UPDATE with the validators armed: a complete form is asked about; otherwise the
   * "required field" toast shows in `tone`, and the focus goes to the first empty of `required`.
   */
  protected async saveIfComplete(
    complete: boolean,
    tone: Tone,
    required: readonly (readonly [text: string, focusSlot: number])[] = [],
  ): Promise<void> {
    if (complete) {
      await this._showSaveConfirmationDialog();
      return;
    }
    this.services.platform.toast.show(REQUIRED_FIELD_TOAST, tone);
    const empty = required.find(([text]) => text === '');
    if (empty) this.focusNow(empty[1]);
  }

  /**
   * SAVE or UPDATE after the question: on yes, `save` runs once at a time under SAVE_KEY, with
   * act '1' and no serial for a new record, act '2' and the record id for an update.
   */
  protected async confirmSave(
    save: (act: string, serial: string) => Promise<void>,
    question: SaveQuestion = SAVE_QUESTION,
  ): Promise<void> {
    const asked = this.recordId;
    const epoch = this.formEpoch;
    const yes = await this.confirmed({
      title: question.title,
      message: asked === undefined ? question.save : question.update,
    });
    // The yes was about the form as it was asked about: emptied or replaced meanwhile (RESET),
    // it would send what the person never confirmed.
    if (!yes || epoch !== this.formEpoch) return;
    if (question.sameRecord === true && asked !== this.recordId) return;
    const id = this.recordId;
    await this.exclusive(SAVE_KEY, () =>
      id === undefined ? save('1', '') : save('2', String(id)),
    );
  }

  // ---- the bar ----

  /**
   * A bar button: online-guarded, and nothing while the operation under `busyKey` is on its way
   * or once the screen has closed (the guard waits for a connectivity answer first).
   */
  protected press(action: () => unknown, busyKey?: string): Promise<void> {
    if (busyKey !== undefined && this.isBusy(busyKey)) return Promise.resolve();
    return this.services.guard(() => (this.closed ? undefined : action()));
  }

  // ---- requests ----

  /**
   * Sends a SAVE (act "1") or an UPDATE (act "2") as `savedata`. The reply alone decides which
   * success it was (`readSuccess`, whatever act was sent); a 200 that announced none is told with
   * its "Message". After a success the editor is new again: `clear` empties the form and the
   * record id goes, so the next SAVE stores a new record, never over the one just saved.
   */
  protected async sendSave(
    act: string,
    request: {
      path: string;
      body: () => unknown;
      readSuccess: (json: unknown) => string | undefined;
      /** Work of the screen between the success and its toast; the screen may close meanwhile. */
      beforeShown?: () => Promise<void>;
      clear: () => void;
      /** After the editor went new again. */
      afterNew?: () => void;
    },
  ): Promise<void> {
    const action = act === '2' ? 'update' : 'save';
    const outcome = await this.send({
      path: request.path,
      body: request.body,
      functionName: 'savedata',
      use: async (json): Promise<SaveResult> => {
        const success = request.readSuccess(json);
        if (success === undefined) return { done: false, message: messageOf(json) };
        if (request.beforeShown) {
          await request.beforeShown();
          if (this.closed) return { done: true };
        }
        this.services.platform.toast.show(success, 'success');
        request.clear();
        this.recordId = undefined;
        this.changed();
        request.afterNew?.();
        return { done: true };
      },
    });
    if (outcome.kind === 'done' && !outcome.value.done && !this.closed) {
      this.showFailure(action, { kind: 'not-done', message: outcome.value.message });
    }
    this.tellFailure(action, outcome);
  }

  /**
   * The opening read of the record in edit mode, as `fetchdatafromapi`; nothing in new mode.
   * Once RESET emptied the form, the old record must not come back into it: its reply is dropped.
   */
  protected async readRecord(
    request: Omit<SendRequest<void>, 'body' | 'functionName' | 'sameForm'> & {
      body: (id: number) => unknown;
    },
  ): Promise<void> {
    const id = this.recordId;
    if (id === undefined) return;
    await this.send({
      ...request,
      body: () => request.body(id),
      functionName: 'fetchdatafromapi',
      sameForm: true,
    });
  }

  /**
   * Posts the body to the path and hands a 200 reply's JSON to `use`. A reply after the screen
   * closed is dropped; another status prints its line; a throw anywhere on the way is reported.
   */
  protected async send<T>(request: SendRequest<T>): Promise<SendOutcome<T>> {
    const whenClosed = request.whenClosed ?? 'stop';
    const epoch = this.formEpoch;
    const stale = () => request.sameForm === true && epoch !== this.formEpoch;
    let replied = false;
    try {
      const reply = await postJson(this.services.platform.http, request.path, request.body());
      replied = true;
      if (this.closed && whenClosed !== 'go-on') return { kind: 'closed' };
      if (stale()) {
        console.log(`Reply of ${request.functionName} dropped: the form has changed`);
        return { kind: 'closed' };
      }
      if (!isSuccess(reply)) {
        const line = (request.statusLine ?? failedStatusLine)(reply);
        console.log(line);
        return { kind: 'refused', reply, line };
      }
      return { kind: 'done', value: await request.use(replyJson(reply), reply) };
    } catch (error) {
      if (isSessionEnded(error)) return { kind: 'closed' };
      if (this.closed && whenClosed === 'stop-quietly') return { kind: 'closed' };
      if (!replied && stale()) return { kind: 'closed' };
      this.fail(request.functionName, error, request.description);
      return { kind: 'failed', error, cause: { kind: replied ? 'broken' : 'unreachable' } };
    }
  }
}

type SaveResult = { done: true } | { done: false; message: string | undefined };
