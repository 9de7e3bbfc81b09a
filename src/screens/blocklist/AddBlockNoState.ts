import { BLOCK_LIST_PATH } from '../../core/api/endpoints';
import { DELETE_KEY, EditorState, NAME_SLOT, SAVE_KEY } from '../../core/screen/EditorState';
import type { UserData } from '../../core/UserData';
import { readDeleteResult, readSaveMessage, readStoredEntry } from './AddBlockNoReplies';
import { deleteEntryBody, readEntryBody, saveEntryBody } from './AddBlockNoRequests';
import { ContactPickerState } from './ContactPickerState';
import { NO_NAME, NO_NUMBER, NO_REMARK } from './contactFilter';

export const FORM_NAME = 'noblockadd';

export { DELETE_KEY, REQUIRED_FIELD_TOAST, SAVE_KEY } from '../../core/screen/EditorState';
export {
  LOAD_MORE_THRESHOLD_PX,
  PERMISSION_DENIED,
  SELECT_ONE_NOTICE,
  type ListPosition,
  type SelectedRow,
} from './ContactPickerState';

/** Text slots of the form controller. */
export const TEXT = { name: NAME_SLOT, phone: 10, remark: 11 } as const;

export const NAME_REQUIRED = 'Please enter Name';
export const PHONE_REQUIRED = 'Please enter Phone Number';

const SAVE_QUESTION = {
  title: 'Saving Data',
  save: 'Do you really want to save this record?',
  update: 'Do you really want to update this record?',
  sameRecord: true,
};

export interface FieldErrors {
  name?: string;
  phone?: string;
}

/** What an empty field shows in grey after a read whose reply lacked the member. */
export interface FieldPlaceholders {
  name?: string;
  phone?: string;
  remark?: string;
}

/**
 * The block list editor: new mode without a serial number, edit mode with one. It owns the
 * contact picker, whose ticked contacts a new-mode save sends in place of the form.
 */
export class _AddBlockNoState extends EditorState {
  /** On from the first SAVE or UPDATE for as long as the screen lives. */
  armed = false;
  errors: FieldErrors = {};
  placeholders: FieldPlaceholders = {};

  readonly picker: ContactPickerState = new ContactPickerState(this.services, {
    isClosed: () => this.closed,
    changed: () => this.changed(),
    fail: (functionName, error) => this.fail(functionName, error),
    press: (action) => this.press(action),
  });

  protected readonly formName = FORM_NAME;

  get phone(): string {
    return this.text(TEXT.phone);
  }

  get remark(): string {
    return this.text(TEXT.remark);
  }

  // ---- the entry form ----

  /** Runs the form's checks; they complain only once SAVE or UPDATE armed them. */
  validate(): boolean {
    const errors: FieldErrors = {};
    if (this.armed) {
      if (this.name === '') errors.name = NAME_REQUIRED;
      if (this.phone === '') errors.phone = PHONE_REQUIRED;
    }
    this.errors = errors;
    this.changed();
    return errors.name === undefined && errors.phone === undefined;
  }

  onNameChanged(text: string): void {
    this.setText(TEXT.name, text);
    this.validate();
  }

  onPhoneChanged(text: string): void {
    this.setText(TEXT.phone, text);
    this.validate();
  }

  onRemarkChanged(text: string): void {
    this.setText(TEXT.remark, text);
    this.changed();
  }

  // ---- bar buttons (online-guarded) ----

  pressSave(): Promise<void> {
    return this.press(() => {
      this.armed = true;
      // Hidden in picker mode, the form runs no checks.
      return this.saveIfComplete(this.picker.pickerMode || this.validate(), 'refusal');
    }, SAVE_KEY);
  }

  pressSearch(): Promise<void> {
    return this.press(() => this.services.navigator.push({ screen: 'blocknosearch' }));
  }

  pressReset(): Promise<void> {
    return this.press(() => this.clear());
  }

  pressDelete(): Promise<void> {
    return this.press(() => this._showDeleteConfirmationDialog(), DELETE_KEY);
  }

  /** Asks; on yes the record goes as new or as an update of the serial, unless it changed meanwhile. */
  _showSaveConfirmationDialog(): Promise<void> {
    return this.confirmSave(
      (act, serial) => this.sendblocklist(this.user, act, serial),
      SAVE_QUESTION,
    );
  }

  async _showDeleteConfirmationDialog(): Promise<void> {
    const srno = this.recordId;
    if (srno === undefined) return;
    const yes = await this.confirmed({
      title: 'deleting data',
      message: 'Do you really want to Delete this record?',
    });
    // The record may have changed while the dialog was open (a save or reset that finished).
    if (!yes || srno !== this.recordId) return;
    await this.exclusive(DELETE_KEY, () => this.deltrecrd());
  }

  // ---- server operations ----

  async fetchdatafromapi(): Promise<void> {
    const srno = this.recordId;
    if (srno === undefined) return;
    await this.send({
      path: BLOCK_LIST_PATH,
      body: () => [readEntryBody(this.user, srno)],
      functionName: 'fetchdatafromapi',
      description: 'Error occurred',
      whenClosed: 'stop-quietly',
      use: (json) => {
        const entry = readStoredEntry(json);
        // Reset before the reply came: the entry no longer belongs on this screen.
        if (srno !== this.recordId) return;
        // A member the reply lacks leaves its field empty with a placeholder: as text, an update
        // would store the placeholder as the person's data.
        this.setText(TEXT.name, entry.name ?? '');
        this.setText(TEXT.phone, entry.mobno ?? '');
        this.setText(TEXT.remark, entry.remrk ?? '');
        this.placeholders = {
          ...(entry.name === undefined ? { name: NO_NAME } : {}),
          ...(entry.mobno === undefined ? { phone: NO_NUMBER } : {}),
          ...(entry.remrk === undefined ? { remark: NO_REMARK } : {}),
        };
        this.changed();
      },
    });
  }

  /** The entries to send: one per ticked contact in new mode, else one from the form. */
  _convertSelectedContactsToJson(user: UserData, act: string, srno: string) {
    try {
      if (!this.isEditMode && this.picker.selectionSize > 0) {
        return this.picker.selectedEntries().map(({ contact, remark }) =>
          saveEntryBody(user, act, srno, {
            name: contact.displayName,
            mobno: contact.phones[0]?.number ?? '',
            remrk: remark,
          }),
        );
      }
      return [
        saveEntryBody(user, act, srno, { name: this.name, mobno: this.phone, remrk: this.remark }),
      ];
    } catch (error) {
      this.fail('_convertSelectedContactsToJson', error);
      return [];
    }
  }

  async sendblocklist(user: UserData, act: string, srno: string): Promise<void> {
    const outcome = await this.send({
      path: BLOCK_LIST_PATH,
      body: () => this._convertSelectedContactsToJson(user, act, srno),
      functionName: 'sendblocklist',
      whenClosed: 'stop-quietly',
      use: (json) => {
        this.services.platform.toast.show(readSaveMessage(json), 'success');
        this.clear();
      },
    });
    this.tellFailure(act === '2' ? 'update' : 'save', outcome);
  }

  async deltrecrd(): Promise<void> {
    const srno = this.recordId;
    if (srno === undefined) return;
    const outcome = await this.send({
      path: BLOCK_LIST_PATH,
      body: () => [deleteEntryBody(this.user, srno)],
      functionName: 'deltrecrd',
      description: 'Error occurred',
      whenClosed: 'stop-quietly',
      use: (json) => {
        // Red whatever the text says, success included.
        this.services.platform.toast.show(readDeleteResult(json), 'refusal');
        this.clear();
      },
    });
    this.tellFailure('delete', outcome);
  }

  /** An empty new entry: the picker closed, the selection, the fields and the search text emptied. */
  clear(): void {
    this.emptyForm('clear', () => {
      this.picker.close();
      this.setText(TEXT.name, '');
      this.setText(TEXT.phone, '');
      this.setText(TEXT.remark, '');
      this.placeholders = {};
      this.recordId = undefined;
      this.picker.setSearchText('');
    });
    this.changed();
  }

  // ---- back action ----

  /** Picker mode returns to the form; the form always asks first. */
  protected override closeOnTop(): boolean {
    if (!this.picker.pickerMode) return false;
    this.picker.close();
    return true;
  }

  protected describeFailure(functionName: string): string {
    return `An error occurred in ${functionName}`;
  }
}
