import { TEXT_MESSAGE_READ_PATH, TEXT_MESSAGE_SAVE_PATH } from '../../core/api/endpoints';
import { replyText } from '../../core/api/protocol';
import { asText, textOf } from '../../core/api/readers';
import * as messageFile from '../../core/messageFile';
import { EditorState, NAME_SLOT, SAVE_KEY } from '../../core/screen/EditorState';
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

export { FOCUS_DELAY_MS, REQUIRED_FIELD_TOAST, SAVE_KEY } from '../../core/screen/EditorState';

/** Text slots of the form controller. */
export const TEXT = { name: NAME_SLOT, message: 2 } as const;

/** Focus slots of the form controller. */
export const FOCUS = { name: NAME_SLOT, message: 2, status: 3, option: 4, duration: 5 } as const;

export const NAME_REQUIRED = 'Please enter name';
export const MESSAGE_REQUIRED = 'Please enter Message';
export const DURATION_REQUIRED = 'Please enter duration';

export interface FieldErrors {
  name?: string;
  message?: string;
  duration?: string;
}

/** The text message editor: new mode without a serial number, edit mode with one. */
export class _settextmsgState extends EditorState {
  statusId = '1';
  optionId = '1';
  /** The chosen duration entry's id; undefined while none is chosen. */
  durationValueId: string | undefined = undefined;
  armed = false;
  durationList: readonly DurationItem[] = [];
  /** What the validators said the last time the form was validated. */
  errors: FieldErrors = {};

  protected readonly formName = FORM_NAME;

  get message(): string {
    return this.text(TEXT.message);
  }

  /** The duration drop-down exists only for Weekly and Monthly. */
  get durationPresent(): boolean {
    return this.optionId === '2' || this.optionId === '3';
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
    this.setText(TEXT.name, text);
    this._onChangedfocus(FOCUS.message);
    this.validate();
  }

  /** The keyboard's action key in Name goes on to Message. */
  onNameSubmitted(): void {
    this.focusNow(FOCUS.message);
  }

  onMessageChanged(text: string): void {
    this.setText(TEXT.message, text);
    this.validate();
    this._onChangedfocus(FOCUS.status);
  }

  onStatusChosen(id: string): void {
    this.statusId = id;
    this.focusNow(FOCUS.option);
    console.log(`Selected ID: ${id}`);
    this.changed();
  }

  onOptionChosen(id: string): void {
    this.optionId = id;
    this.focusNow(FOCUS.duration);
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

  // ---- bar buttons (online-guarded) ----

  pressSave(): Promise<void> {
    return this.press(() => (this.isEditMode ? this.update() : this.save()), SAVE_KEY);
  }

  pressSearch(): Promise<void> {
    return this.press(() => this.search());
  }

  pressReset(): Promise<void> {
    return this.press(() => this.reset());
  }

  async save(): Promise<void> {
    this.armed = true;
    await this.saveIfComplete(this.validate(), 'refusal');
  }

  /** As SAVE, but an incomplete form also gets the focus on its first empty field. */
  async update(): Promise<void> {
    this.armed = true;
    await this.saveIfComplete(this.validate(), 'refusal-black', [
      [this.name, FOCUS.name],
      [this.message, FOCUS.message],
    ]);
  }

  search(): void {
    if (this.isEditMode) this.services.navigator.push({ screen: 'txtmsgsearch' });
    else this.services.navigator.replace({ screen: 'txtmsgsearch' });
  }

  /** Clears the form; in edit mode also drops the serial number, so the screen is new again. */
  reset(): void {
    this.clearFields();
    if (this.isEditMode) {
      this.recordId = undefined;
      this.changed();
    }
  }

  _showSaveConfirmationDialog(): Promise<void> {
    return this.confirmSave((act, serial) => this.savedata(act, serial));
  }

  clearFields(): void {
    this.emptyForm('clearFields', () => {
      this.setText(TEXT.name, '');
      this.setText(TEXT.message, '');
      this.statusId = '1';
      this.armed = false;
      this.durationValueId = undefined;
      this.optionId = '1';
      this.validate();
    });
  }

  // ---- back action ----

  /** A new form that does not validate goes without asking. */
  protected override asksBeforeLeaving(): boolean {
    return this.validate() || this.isEditMode;
  }

  // ---- server operations ----

  fetchdatafromapi(): Promise<void> {
    return this.readRecord({
      path: TEXT_MESSAGE_READ_PATH,
      body: (srno) => readRecordBody(this.user, srno),
      use: async (json) => {
        const record = readRecord(json);
        if (!record) {
          console.log('No data found');
          return;
        }
        // Applied key by key: a bad key keeps what came before it.
        try {
          this.setText(TEXT.name, asText(record.name, 'name'));
          this.setText(TEXT.message, asText(record.txtmsg, 'txtmsg'));
          this.statusId = asText(record.status, 'status');
          this.optionId = asText(record.durtn, 'durtn');
          this.durationValueId = textOf(record.durtnvl);
        } finally {
          this.changed();
        }
        console.log(`_selectedoptn = ${this.optionId}`);
        console.log(`_selectedItem = ${this.durationValueId}`);
        await this.fetchduration();
      },
    });
  }

  async fetchduration(): Promise<void> {
    const option = this.optionId;
    await this.send({
      path: TEXT_MESSAGE_READ_PATH,
      body: () => {
        const body = durationListBody(this.user, option);
        console.log(JSON.stringify(body));
        return body;
      },
      functionName: 'fetchduration',
      use: (json, reply) => {
        const list = readDurationList(json);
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
      },
    });
  }

  savedata(act: string, serial: string): Promise<void> {
    return this.sendSave(act, {
      path: TEXT_MESSAGE_SAVE_PATH,
      body: () =>
        saveBody(this.user, act, serial, {
          name: this.name,
          message: this.message,
          statusId: this.statusId,
          optionId: this.optionId,
          durationValueId: this.durationValueId,
        }),
      readSuccess: readSaveOutcome,
      beforeShown: () => this.storeAndOverwriteMessage(this.message),
      clear: () => this.clearFields(),
      // Back from the search, SAVE stores a new record.
      afterNew: () => this.services.navigator.push({ screen: 'txtmsgsearch' }),
    });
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

  protected describeFailure(functionName: string): string {
    return `Error getting user data from ${functionName}`;
  }
}
