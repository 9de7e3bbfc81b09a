import { BLOCK_LIST_PATH } from '../../core/api/endpoints';
import { errorText } from '../../core/failures';
import { DELETE_KEY, EditorState, SAVE_KEY } from '../../core/screen/EditorState';
import type { UserData } from '../../core/UserData';
import type { Contact } from '../../platform/contacts';
import { readDeleteResult, readSaveMessage, readStoredEntry } from './AddBlockNoReplies';
import { deleteEntryBody, readEntryBody, saveEntryBody } from './AddBlockNoRequests';
import {
  filterContacts,
  indexContact,
  NO_NAME,
  NO_NUMBER,
  NO_REMARK,
  shownName,
  shownNumber,
  type IndexedContact,
} from './contactFilter';

export const FORM_NAME = 'noblockadd';

export { DELETE_KEY, REQUIRED_FIELD_TOAST, SAVE_KEY } from '../../core/screen/EditorState';

/** Text slots of the form controller. */
export const TEXT = { name: 1, phone: 10, remark: 11 } as const;

export const NAME_REQUIRED = 'Please enter Name';
export const PHONE_REQUIRED = 'Please enter Phone Number';
export const SELECT_ONE_NOTICE = 'Please select at least one contact';
export const PERMISSION_DENIED = 'Contact permission denied';

/** A further load starts when less than this much of the list lies below the visible part. */
export const LOAD_MORE_THRESHOLD_PX = 300;

const NOTICE_MS = 4000;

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

/** Where the contact list stands: pixels scrolled, and pixels left below the visible part. */
export interface ListPosition {
  readonly offset: number;
  readonly distanceToEnd: number;
}

/** One row of the selected-contacts table. */
export interface SelectedRow {
  readonly contact: Contact;
  /** The display name, "No Name" when empty. */
  readonly name: string;
  /** The first number as stored, "No Number" without one. */
  readonly phone: string;
  /** The remark as typed. */
  readonly remark: string;
  /** What the cell shows while not editing: the remark, "No Remark" when empty. */
  readonly remarkText: string;
  readonly editing: boolean;
}

interface Selected {
  readonly contact: Contact;
  remark: string;
}

/**
 * The block list editor with its contact picker: new mode without a serial number, edit mode
 * with one. The selection is keyed by the phone book's contact id, since a native load returns
 * new objects for the same contacts every time.
 */
export class _AddBlockNoState extends EditorState {
  /** On from the first SAVE or UPDATE for as long as the screen lives. */
  armed = false;
  errors: FieldErrors = {};
  placeholders: FieldPlaceholders = {};

  // ---- picker ----
  pickerMode = false;
  tableMode = false;
  showFirstLoad = false;
  loadInProgress = false;
  /** A "file" phone book is being replaced: the chooser is open or the new file is read. */
  importing = false;
  loadCount = 0;
  searchText = '';
  loadedContacts: readonly Contact[] = [];
  shownContacts: readonly Contact[] = [];
  private indexed: IndexedContact[] = [];
  private readonly loadedIds = new Set<string>();
  /** Ticked contacts in the order of ticking, each with its remark. */
  private readonly selection = new Map<string, Selected>();
  private readonly remarkEditing = new Map<string, boolean>();
  private lastOffset = 0;
  private _selectionVersion = 0;

  protected readonly formName = FORM_NAME;

  get srno(): number | undefined {
    return this.recordId;
  }

  get name(): string {
    return this.text(TEXT.name);
  }

  get phone(): string {
    return this.text(TEXT.phone);
  }

  get remark(): string {
    return this.text(TEXT.remark);
  }

  /** Whether the phone book can be replaced by another file ("Import contacts"). */
  get canImport(): boolean {
    return this.services.platform.contacts.canReimport;
  }

  /** Grows with every change of the selection, so the list knows when to redraw its ticks. */
  get selectionVersion(): number {
    return this._selectionVersion;
  }

  get selectionSize(): number {
    return this.selection.size;
  }

  isSelected(contact: Contact): boolean {
    return this.selection.has(contact.id);
  }

  /** The ticked contacts in the order of ticking. */
  get selectedContacts(): Contact[] {
    return [...this.selection.values()].map((s) => s.contact);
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

  // ---- contact picker ----

  /**
   * The contacts icon (not guarded). The permission request runs before anything is awaited:
   * in a browser it opens a chooser, which needs the person's tap.
   */
  pressContacts(): Promise<void> {
    return this._fetchContacts();
  }

  async _fetchContacts({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this.loadInProgress || this.importing) return;
    try {
      this.loadInProgress = true;
      if (!loadMore) this.showFirstLoad = true;
      this.changed();
      const { contacts } = this.services.platform;
      const permission = await contacts.requestPermission();
      if (this.closed) return;
      if (permission !== 'granted') {
        console.log(PERMISSION_DENIED);
        this.endLoad();
        return;
      }
      const found = await contacts.getContacts();
      if (this.closed) return;
      const grew = loadMore ? this.appendContacts(found) : this.replaceContacts(found);
      // A load that added nothing keeps the shown list, so the list neither redraws nor
      // jumps; otherwise the search text, which stays, keeps applying to the new list.
      if (grew) this.shownContacts = filterContacts(this.indexed, this.searchText);
      this.pickerMode = true;
      this.loadCount += 1;
      this.endLoad();
      console.log(`Total Contacts Loaded: ${this.loadedContacts.length}`);
    } catch (error) {
      if (this.closed) return;
      this.fail('_fetchContacts', error);
      this.endLoad();
    }
  }

  private endLoad(): void {
    this.loadInProgress = false;
    this.showFirstLoad = false;
    this.changed();
  }

  private replaceContacts(found: readonly Contact[]): boolean {
    this.lastOffset = 0;
    this.loadedIds.clear();
    this.indexed = [];
    for (const contact of found) {
      if (this.loadedIds.has(contact.id)) continue;
      this.loadedIds.add(contact.id);
      this.indexed.push(indexContact(contact));
    }
    this.loadedContacts = this.indexed.map((c) => c.contact);
    return true;
  }

  /** Adds the contacts not loaded yet; a further load returns the whole phone book again. */
  private appendContacts(found: readonly Contact[]): boolean {
    const added: IndexedContact[] = [];
    for (const contact of found) {
      if (this.loadedIds.has(contact.id)) continue;
      this.loadedIds.add(contact.id);
      added.push(indexContact(contact));
    }
    if (added.length === 0) return false;
    this.indexed = [...this.indexed, ...added];
    this.loadedContacts = this.indexed.map((c) => c.contact);
    return true;
  }

  /**
   * The list moved. Near its end (less than 300 px below the visible part) a further load
   * starts. Only a move towards the end counts: the list shrinking when the progress row goes
   * away moves it back, and must not start the next load by itself.
   */
  _loadMoreContactsIfNeeded(position: ListPosition): void {
    try {
      const { offset, distanceToEnd } = position;
      if (!Number.isFinite(offset) || !Number.isFinite(distanceToEnd)) {
        throw new RangeError(`the list has no scroll position (${offset}, ${distanceToEnd})`);
      }
      const towardsEnd = offset >= this.lastOffset;
      this.lastOffset = offset;
      if (towardsEnd && distanceToEnd < LOAD_MORE_THRESHOLD_PX && !this.loadInProgress) {
        void this._fetchContacts({ loadMore: true });
      }
    } catch (error) {
      this.fail('_loadMoreContactsIfNeeded', error);
    }
  }

  /** The search field's text changed. */
  setSearchText(text: string): void {
    this.searchText = text;
    this._filterContacts();
  }

  _filterContacts(): void {
    try {
      this.shownContacts = filterContacts(this.indexed, this.searchText);
      // A new result starts at its top; the next move down is one towards the end.
      this.lastOffset = 0;
    } catch (error) {
      this.fail('_filterContacts', error);
    }
    this.changed();
  }

  /** Ticks or unticks a contact; a contact ticked again goes to the end with an empty remark. */
  _onContactSelected(contact: Contact): void {
    try {
      if (this.selection.has(contact.id)) {
        this.selection.delete(contact.id);
      } else {
        this.selection.set(contact.id, { contact, remark: '' });
        this.remarkEditing.set(contact.id, false);
      }
      this._selectionVersion += 1;
    } catch (error) {
      this.fail('_onContactSelected', error);
    }
    this.changed();
  }

  /** "Import contacts": replaces a kept "file" phone book. The chooser opens within the tap. */
  async pressImport(): Promise<void> {
    if (this.loadInProgress || this.importing || !this.canImport) return;
    try {
      const imported = this.services.platform.contacts.reimport();
      this.importing = true;
      this.changed();
      const result = await imported;
      if (this.closed) return;
      this.importing = false;
      this.changed();
      if (result === 'imported') await this._fetchContacts();
    } catch (error) {
      if (this.closed) return;
      this.importing = false;
      this.fail('_reimportContacts', error);
      this.changed();
    }
  }

  // ---- the selected-contacts table ----

  /** The floating button (online-guarded): between the list and the table. */
  pressFloating(): Promise<void> {
    return this.press(() => {
      if (this.selection.size > 0 || this.tableMode) {
        this.tableMode = !this.tableMode;
        for (const line of this.selectionListing()) console.log(line);
        this.changed();
      } else {
        this.services.notices.show({
          message: SELECT_ONE_NOTICE,
          tone: 'neutral',
          durationMs: NOTICE_MS,
        });
      }
    });
  }

  _buildSelectedContactsTable(): SelectedRow[] {
    return [...this.selection.values()].map(({ contact, remark }) => ({
      contact,
      name: shownName(contact),
      phone: shownNumber(contact),
      remark,
      remarkText: remark === '' ? NO_REMARK : remark,
      editing: this.remarkEditing.get(contact.id) === true,
    }));
  }

  /** A tap on a remark cell: editing on, or off again. */
  toggleRemarkEditing(contact: Contact): void {
    this.remarkEditing.set(contact.id, this.remarkEditing.get(contact.id) !== true);
    this.changed();
  }

  /** The remark field's done action: keeps the text and ends the editing. */
  _updateRemark(contact: Contact, text: string): void {
    try {
      const selected = this.selection.get(contact.id);
      if (!selected) throw new RangeError(`${shownName(contact)} is not selected`);
      selected.remark = text;
      this.remarkEditing.set(contact.id, false);
    } catch (error) {
      this.fail('_updateRemark', error);
    }
    this.changed();
  }

  /** The selection as the console listing prints it, one text per line. */
  selectionListing(): string[] {
    const line = (name: string, phone: string, remark: string) =>
      `${name.padEnd(20)}${phone.padEnd(20)}${remark}`;
    return [
      'Selected Contacts:',
      line('Name', 'Phone Number', 'Remark'),
      '-'.repeat(60),
      ...this._buildSelectedContactsTable().map((row) =>
        line(row.name, row.phone, row.remark === '' ? NO_REMARK : row.remark),
      ),
    ];
  }

  // ---- bar buttons (online-guarded) ----

  pressSave(): Promise<void> {
    return this.press(() => {
      this.armed = true;
      // Hidden in picker mode, the form runs no checks.
      return this.saveIfComplete(this.pickerMode || this.validate(), 'refusal');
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
      if (!this.isEditMode && this.selection.size > 0) {
        return [...this.selection.values()].map(({ contact, remark }) =>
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
    if (outcome.kind === 'refused') this.services.platform.toast.show(outcome.line, 'refusal');
    if (outcome.kind === 'failed') {
      this.services.notices.show({
        message: `Error: ${errorText(outcome.error)}`,
        tone: 'neutral',
        durationMs: NOTICE_MS,
      });
    }
  }

  async deltrecrd(): Promise<void> {
    const srno = this.recordId;
    if (srno === undefined) return;
    await this.send({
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
  }

  /** An empty new entry: the picker closed, the selection, the fields and the search text emptied. */
  clear(): void {
    try {
      this.tableMode = false;
      this.pickerMode = false;
      this.selection.clear();
      this._selectionVersion += 1;
      this.setText(TEXT.name, '');
      this.setText(TEXT.phone, '');
      this.setText(TEXT.remark, '');
      this.placeholders = {};
      this.recordId = undefined;
      this.setSearchText('');
    } catch (error) {
      this.fail('clear', error);
    }
    this.changed();
  }

  // ---- back action ----

  /** Always keeps the back action: picker mode returns to the form, the form asks first. */
  onBack(): boolean {
    if (this.pickerMode) {
      this.pickerMode = false;
      this.tableMode = false;
      this.selection.clear();
      this._selectionVersion += 1;
      this.changed();
      return true;
    }
    void this.askDiscard();
    return true;
  }

  protected describeFailure(functionName: string): string {
    return `An error occurred in ${functionName}`;
  }
}
