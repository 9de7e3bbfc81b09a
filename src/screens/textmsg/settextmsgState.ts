import { TEXT_MESSAGE_READ_PATH, TEXT_MESSAGE_SAVE_PATH } from '../../core/api/endpoints';
import {
  failedStatusLine,
  isSuccess,
  postJson,
  replyJson,
  replyText,
} from '../../core/api/protocol';
import { asText, textOf } from '../../core/api/readers';
import { FormController } from '../../core/FormController';
import * as messageFile from '../../core/messageFile';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { ScreenState } from '../../core/screen/ScreenState';
import type { UserData } from '../../core/UserData';
import {
  readDurationList,
  readRecord,
  readSaveOutcome,
  type DurationItem,
} from './settextmsgReplies';
import { durationListBody, readRecordBody, saveBody } from './settextmsgRequests';

export const FORM_NAME = 'settextmsg';

export interface ListEntry {
  value: string;
  label: string;
}

export const STATUS_LIST: readonly ListEntry[] = [
  { value: '1', label: 'Active' },
  { value: '0', label: 'Non-Active' },
];

export const OPTION_LIST: readonly ListEntry[] = [
  { value: '1', label: 'Daily' },
  { value: '2', label: 'Weekly' },
  { value: '3', label: 'Monthly' },
];

/** Pause after the last change before the focus moves on by itself. */
export const FOCUS_DELAY_MS = 5000;

/** Focus slots of this screen's form controller. */
export const SLOT_NAME = 1;
export const SLOT_MESSAGE = 2;
export const SLOT_STATUS = 3;
export const SLOT_OPTION = 4;
export const SLOT_DURATION = 5;

export const NAME_REQUIRED = 'Please enter name';
export const MESSAGE_REQUIRED = 'Please enter Message';
export const DURATION_REQUIRED = 'Please enter duration';
export const REQUIRED_FIELD_TOAST = 'Please enter required field';

export interface FieldErrors {
  name?: string;
  message?: string;
  duration?: string;
}

/** The text message editor: new mode without a serial number, edit mode with one. */
/** The busy key of SAVE and UPDATE, one bar button. */
export const SAVE_KEY = 'save';

export class _settextmsgState extends ScreenState {
  readonly form = new FormController();
  statusId = '1';
  optionId = '1';
  /** The chosen duration entry's id; undefined while none is chosen. */
  durationValueId: string | undefined = undefined;
  armed = false;
  durationList: readonly DurationItem[] = [];
  /** What the validators said the last time the form was validated. */
  errors: FieldErrors = {};

  private readonly user: UserData;
  private _srno: number | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingFocus: number | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly services: ScreenServices,
    srno?: number,
  ) {
    super();
    this.user = services.users.userData;
    this._srno = srno;
  }

  /** The opening load (edit mode); settles when it has been handled. Later calls share the run. */
  override open(): Promise<void> {
    this.opening ??= this._srno !== undefined ? this.fetchdatafromapi() : Promise.resolve();
    return this.opening;
  }

  get srno(): number | undefined {
    return this._srno;
  }

  get isEditMode(): boolean {
    return this._srno !== undefined;
  }

  get name(): string {
    return this.form.textSlot(1).text;
  }

  get message(): string {
    return this.form.textSlot(2).text;
  }

  /** The duration drop-down exists only for Weekly and Monthly. */
  get durationPresent(): boolean {
    return this.optionId === '2' || this.optionId === '3';
  }

  override dispose(): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    super.dispose();
  }

  // ---- validation ----

  /** Runs the validators of the present fields; they complain only once SAVE or UPDATE armed them. */
  validate(): boolean {
    const errors: FieldErrors = {};
    if (this.armed) {
      if (this.name === '') errors.name = NAME_REQUIRED;
      if (this.message === '') errors.message = MESSAGE_REQUIRED;
      if (this.durationPresent && !this.durationValueId) errors.duration = DURATION_REQUIRED;
    }
    this.errors = errors;
    this.changed();
    return (
      errors.name === undefined && errors.message === undefined && errors.duration === undefined
    );
  }

  // ---- field events ----

  onNameChanged(text: string): void {
    this.form.textSlot(1).text = text;
    this._onChangedfocus(SLOT_MESSAGE);
    this.validate();
  }

  /** The keyboard's action key in Name goes on to Message. */
  onNameSubmitted(): void {
    this.focusNow(SLOT_MESSAGE);
  }

  onMessageChanged(text: string): void {
    this.form.textSlot(2).text = text;
    this.validate();
    this._onChangedfocus(SLOT_STATUS);
  }

  onStatusChosen(id: string): void {
    this.statusId = id;
    this.focusNow(SLOT_OPTION);
    console.log(`Selected ID: ${id}`);
    this.changed();
  }

  onOptionChosen(id: string): void {
    this.optionId = id;
    this.focusNow(SLOT_DURATION);
    void this.fetchduration();
    this.durationValueId = undefined;
    console.log(`Selected option: ${id}`);
    this.changed();
  }

  onDurationChosen(id: string): void {
    this.durationValueId = id;
    this.validate();
    console.log(`Selected option: ${id}`);
  }

  // ---- focus ----

  /** Moves the focus to the slot after 5 s; a newer call replaces the pending move. */
  _onChangedfocus(slot: number): void {
    try {
      if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
      const target = this.form.focusSlot(slot);
      this.focusTimer = setTimeout(() => {
        this.focusTimer = undefined;
        if (this.closed) return;
        try {
          target.requestFocus();
        } catch (error) {
          this.fail('_onChangedfocus', error);
        }
      }, FOCUS_DELAY_MS);
    } catch (error) {
      this.fail('_onChangedfocus', error);
    }
  }

  /**
   * Moves the focus at once. The view asks again after its next render: the target may only
   * appear then (the duration drop-down), and a closing menu hands the focus back to its own field.
   */
  private focusNow(slot: number): void {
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

  // ---- bar buttons (online-guarded) ----

  pressSave(): Promise<void> {
    if (this.isBusy(SAVE_KEY)) return Promise.resolve();
    return this.services.guard(() => (this.isEditMode ? this.update() : this.save()));
  }

  pressSearch(): Promise<void> {
    return this.services.guard(() => this.search());
  }

  pressReset(): Promise<void> {
    return this.services.guard(() => this.reset());
  }

  async save(): Promise<void> {
    this.armed = true;
    if (this.validate()) {
      await this._showSaveConfirmationDialog();
    } else {
      this.services.platform.toast.show(REQUIRED_FIELD_TOAST, 'refusal');
    }
  }

  async update(): Promise<void> {
    this.armed = true;
    if (this.validate()) {
      await this._showSaveConfirmationDialog();
      return;
    }
    this.services.platform.toast.show(REQUIRED_FIELD_TOAST, 'refusal-black');
    if (this.name === '') this.focusNow(SLOT_NAME);
    else if (this.message === '') this.focusNow(SLOT_MESSAGE);
  }

  search(): void {
    if (this.isEditMode) this.services.navigator.push({ screen: 'txtmsgsearch' });
    else this.services.navigator.replace({ screen: 'txtmsgsearch' });
  }

  /** Clears the form; in edit mode also drops the serial number, so the screen is new again. */
  reset(): void {
    this.clearFields();
    if (this.isEditMode) {
      this._srno = undefined;
      this.changed();
    }
  }

  async _showSaveConfirmationDialog(): Promise<void> {
    const answer = await this.services.dialogs.confirm({
      title: 'saving data',
      message: this.isEditMode
        ? 'Do you really want to update this record ?'
        : 'Do you really want to save this record ?',
    });
    if (this.closed || answer !== 'yes') return;
    const srno = this._srno;
    await this.exclusive(SAVE_KEY, () =>
      srno === undefined ? this.savedata('1', '') : this.savedata('2', String(srno)),
    );
  }

  clearFields(): void {
    try {
      this.form.textSlot(1).text = '';
      this.form.textSlot(2).text = '';
      this.statusId = '1';
      this.armed = false;
      this.durationValueId = undefined;
      this.optionId = '1';
      this.validate();
    } catch (error) {
      this.fail('clearFields', error);
    }
  }

  // ---- back action ----

  /** True when the screen keeps the back action (it asks first); false lets the screen go. */
  onBack(): boolean {
    const valid = this.validate();
    if (!valid && !this.isEditMode) return false;
    void this.askDiscard();
    return true;
  }

  private async askDiscard(): Promise<void> {
    const answer = await this.services.dialogs.confirm({
      title: 'Discard Changes?',
      message: 'Do you want to discard the changes?',
      backCloses: false,
    });
    if (this.closed || answer !== 'yes') return;
    this.services.navigator.replaceAll({ screen: 'homeclass' });
  }

  // ---- server operations ----

  async fetchdatafromapi(): Promise<void> {
    try {
      if (this._srno === undefined) return;
      const reply = await postJson(
        this.services.platform.http,
        TEXT_MESSAGE_READ_PATH,
        readRecordBody(this.user, this._srno),
      );
      if (this.closed) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        return;
      }
      const record = readRecord(replyJson(reply));
      if (!record) {
        console.log('No data found');
        return;
      }
      // Applied key by key: a bad key keeps what came before it.
      try {
        this.form.textSlot(1).text = asText(record.name, 'name');
        this.form.textSlot(2).text = asText(record.txtmsg, 'txtmsg');
        this.statusId = asText(record.status, 'status');
        this.optionId = asText(record.durtn, 'durtn');
        this.durationValueId = textOf(record.durtnvl);
      } finally {
        this.changed();
      }
      console.log(`_selectedoptn = ${this.optionId}`);
      console.log(`_selectedItem = ${this.durationValueId}`);
      await this.fetchduration();
    } catch (error) {
      this.fail('fetchdatafromapi', error);
    }
  }

  async fetchduration(): Promise<void> {
    try {
      const option = this.optionId;
      const body = durationListBody(this.user, option);
      console.log(JSON.stringify(body));
      const reply = await postJson(this.services.platform.http, TEXT_MESSAGE_READ_PATH, body);
      if (this.closed) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        return;
      }
      const list = readDurationList(replyJson(reply));
      if (list === undefined) {
        console.log(`Unexpected JSON structure or status not 200: ${replyText(reply)}`);
        return;
      }
      // A late reply for an option that is no longer chosen would offer its values under the
      // wrong option (and a save would send one of them), so it is dropped.
      if (option !== this.optionId) {
        console.log(`Duration list for option ${option} dropped: option is now ${this.optionId}`);
        return;
      }
      this.durationList = list;
      this.changed();
      console.log(replyText(reply));
    } catch (error) {
      this.fail('fetchduration', error);
    }
  }

  async savedata(act: string, serial: string): Promise<void> {
    try {
      const reply = await postJson(
        this.services.platform.http,
        TEXT_MESSAGE_SAVE_PATH,
        saveBody(this.user, act, serial, {
          name: this.name,
          message: this.message,
          statusId: this.statusId,
          optionId: this.optionId,
          durationValueId: this.durationValueId,
        }),
      );
      if (this.closed) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        return;
      }
      // The reply alone decides which success it was, whatever act was sent.
      const outcome = readSaveOutcome(replyJson(reply));
      if (outcome === undefined) return;
      await this.storeAndOverwriteMessage(this.message);
      if (this.closed) return;
      this.services.platform.toast.show(outcome, 'success');
      this.clearFields();
      this.services.navigator.push({ screen: 'txtmsgsearch' });
    } catch (error) {
      this.fail('savedata', error);
    }
  }

  // ---- message file (only an Active, Daily record is the phone's current message) ----

  private get isActiveDaily(): boolean {
    return this.statusId === '1' && this.optionId === '1';
  }

  async storeAndOverwriteMessage(text: string): Promise<void> {
    try {
      if (!this.isActiveDaily) return;
      await messageFile.storeAndOverwriteMessage(
        this.services.platform.documents,
        text,
        this.fileFailure,
      );
    } catch (error) {
      this.fail('storeAndOverwriteMessage', error);
    }
  }

  async saveMessageToFile(text: string): Promise<void> {
    try {
      if (!this.isActiveDaily) return;
      await messageFile.saveMessageToFile(this.services.platform.documents, text, this.fileFailure);
    } catch (error) {
      this.fail('saveMessageToFile', error);
    }
  }

  private readonly fileFailure: messageFile.MessageFileFailure = (functionName, error) =>
    this.fail(functionName, error);

  private fail(functionName: string, error: unknown): void {
    this.services.errors.reportFailure(
      `Error getting user data from ${functionName}`,
      error,
      functionName,
      FORM_NAME,
    );
  }
}
