import { BLOCK_LIST_PATH } from '../../core/api/endpoints';
import { failedStatusLine, isSuccess, postJson, replyJson } from '../../core/api/protocol';
import { errorText } from '../../core/failures';
import { FormController } from '../../core/FormController';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { ScreenState } from '../../core/screen/ScreenState';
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

/** Busy keys: SAVE and UPDATE are one bar button, DELETE the other. */
export const SAVE_KEY = 'save';
export const DELETE_KEY = 'delete';

/** Text slots of this screen's form controller. */
export const SLOT_NAME = 1;
export const SLOT_PHONE = 10;
export const SLOT_REMARK = 11;

export const NAME_REQUIRED = 'Please enter Name';
export const PHONE_REQUIRED = 'Please enter Phone Number';
export const REQUIRED_FIELD_TOAST = 'Please enter required field';
export const SELECT_ONE_NOTICE = 'Please select at least one contact';
export const PERMISSION_DENIED = 'Contact permission denied';

/** A further load starts when less than this much of the list lies below the visible part. */
export const LOAD_MORE_THRESHOLD_PX = 300;

const NOTICE_MS = 4000;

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
export class _AddBlockNoState extends ScreenState {
  readonly form = new FormController();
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

  private readonly user: UserData;
  private _srno: number | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly services: ScreenServices,
    srno?: number,
  ) {
    super();
    this.user = services.users.userData;
    this._srno = srno;
  }

  /** The opening read (edit mode); later calls share the run. */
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
    return this.form.textSlot(SLOT_NAME).text;
  }

  get phone(): string {
    return this.form.textSlot(SLOT_PHONE).text;
  }

  get remark(): string {
    return this.form.textSlot(SLOT_REMARK).text;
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
    this.form.textSlot(SLOT_NAME).text = text;
    this.validate();
  }

  onPhoneChanged(text: string): void {
    this.form.textSlot(SLOT_PHONE).text = text;
    this.validate();
  }

  onRemarkChanged(text: string): void {
    this.form.textSlot(SLOT_REMARK).text = text;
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
      this.fail('An error occurred in _fetchContacts', error, '_fetchContacts');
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
      this.fail(
        'An error occurred in _loadMoreContactsIfNeeded',
        error,
        '_loadMoreContactsIfNeeded',
      );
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
      this.fail('An error occurred in _filterContacts', error, '_filterContacts');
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
      this.fail('An error occurred in _onContactSelected', error, '_onContactSelected');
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
      this.fail('An error occurred in _reimportContacts', error, '_reimportContacts');
      this.changed();
    }
  }

  // ---- the selected-contacts table ----

  /** The floating button (online-guarded): between the list and the table. */
  pressFloating(): Promise<void> {
    return this.services.guard(() => {
      if (this.closed) return;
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
      this.fail('An error occurred in _updateRemark', error, '_updateRemark');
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
    if (this.isBusy(SAVE_KEY)) return Promise.resolve();
    return this.services.guard(async () => {
      if (this.closed) return;
      this.armed = true;
      // Hidden in picker mode, the form runs no checks.
      if (this.pickerMode || this.validate()) {
        await this._showSaveConfirmationDialog(this.user);
      } else {
        this.services.platform.toast.show(REQUIRED_FIELD_TOAST, 'refusal');
      }
    });
  }

  pressSearch(): Promise<void> {
    return this.services.guard(() => {
      if (this.closed) return;
      this.services.navigator.push({ screen: 'blocknosearch' });
    });
  }

  pressReset(): Promise<void> {
    return this.services.guard(() => {
      if (this.closed) return;
      this.clear();
    });
  }

  pressDelete(): Promise<void> {
    if (this.isBusy(DELETE_KEY)) return Promise.resolve();
    return this.services.guard(() =>
      this.closed ? undefined : this._showDeleteConfirmationDialog(),
    );
  }

  async _showSaveConfirmationDialog(user: UserData): Promise<void> {
    const srno = this._srno;
    const answer = await this.services.dialogs.confirm({
      title: 'Saving Data',
      message:
        srno === undefined
          ? 'Do you really want to save this record?'
          : 'Do you really want to update this record?',
    });
    // The mode may have changed while the dialog was open (a save or reset that finished).
    if (this.closed || answer !== 'yes' || srno !== this._srno) return;
    await this.exclusive(SAVE_KEY, () =>
      srno === undefined
        ? this.sendblocklist(user, '1', '')
        : this.sendblocklist(user, '2', String(srno)),
    );
  }

  async _showDeleteConfirmationDialog(): Promise<void> {
    const srno = this._srno;
    if (srno === undefined) return;
    const answer = await this.services.dialogs.confirm({
      title: 'deleting data',
      message: 'Do you really want to Delete this record?',
    });
    if (this.closed || answer !== 'yes' || srno !== this._srno) return;
    await this.exclusive(DELETE_KEY, () => this.deltrecrd());
  }

  // ---- server operations ----

  async fetchdatafromapi(): Promise<void> {
    const srno = this._srno;
    if (srno === undefined) return;
    try {
      const reply = await postJson(this.services.platform.http, BLOCK_LIST_PATH, [
        readEntryBody(this.user, srno),
      ]);
      if (this.closed) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        return;
      }
      const entry = readStoredEntry(replyJson(reply));
      // Reset before the reply came: the entry no longer belongs on this screen.
      if (srno !== this._srno) return;
      // A member the reply lacks leaves its field empty with a placeholder: as text, an update
      // would store the placeholder as the person's data.
      this.form.textSlot(SLOT_NAME).text = entry.name ?? '';
      this.form.textSlot(SLOT_PHONE).text = entry.mobno ?? '';
      this.form.textSlot(SLOT_REMARK).text = entry.remrk ?? '';
      this.placeholders = {
        ...(entry.name === undefined ? { name: NO_NAME } : {}),
        ...(entry.mobno === undefined ? { phone: NO_NUMBER } : {}),
        ...(entry.remrk === undefined ? { remark: NO_REMARK } : {}),
      };
      this.changed();
    } catch (error) {
      if (this.closed) return;
      this.fail('Error occurred', error, 'fetchdatafromapi');
    }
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
      this.fail(
        'An error occurred in _convertSelectedContactsToJson',
        error,
        '_convertSelectedContactsToJson',
      );
      return [];
    }
  }

  async sendblocklist(user: UserData, act: string, srno: string): Promise<void> {
    try {
      const entries = this._convertSelectedContactsToJson(user, act, srno);
      const reply = await postJson(this.services.platform.http, BLOCK_LIST_PATH, entries);
      if (this.closed) return;
      if (!isSuccess(reply)) {
        const line = failedStatusLine(reply);
        console.log(line);
        this.services.platform.toast.show(line, 'refusal');
        return;
      }
      const message = readSaveMessage(replyJson(reply));
      this.services.platform.toast.show(message, 'success');
      this.clear();
    } catch (error) {
      if (this.closed) return;
      this.services.notices.show({
        message: `Error: ${errorText(error)}`,
        tone: 'neutral',
        durationMs: NOTICE_MS,
      });
      this.fail('An error occurred in sendblocklist', error, 'sendblocklist');
    }
  }

  async deltrecrd(): Promise<void> {
    const srno = this._srno;
    if (srno === undefined) return;
    try {
      const reply = await postJson(this.services.platform.http, BLOCK_LIST_PATH, [
        deleteEntryBody(this.user, srno),
      ]);
      if (this.closed) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        return;
      }
      // Red whatever the text says, success included.
      this.services.platform.toast.show(readDeleteResult(replyJson(reply)), 'refusal');
      this.clear();
    } catch (error) {
      if (this.closed) return;
      this.fail('Error occurred', error, 'deltrecrd');
    }
  }

  /** An empty new entry: the picker closed, the selection, the fields and the search text emptied. */
  clear(): void {
    try {
      this.tableMode = false;
      this.pickerMode = false;
      this.selection.clear();
      this._selectionVersion += 1;
      this.form.textSlot(SLOT_NAME).text = '';
      this.form.textSlot(SLOT_PHONE).text = '';
      this.form.textSlot(SLOT_REMARK).text = '';
      this.placeholders = {};
      this._srno = undefined;
      this.setSearchText('');
    } catch (error) {
      this.fail('An error occurred in clear', error, 'clear');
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

  private async askDiscard(): Promise<void> {
    const answer = await this.services.dialogs.confirm({
      title: 'Discard Changes?',
      message: 'Do you want to discard the changes?',
      backCloses: false,
    });
    if (this.closed || answer !== 'yes') return;
    this.services.navigator.replaceAll({ screen: 'homeclass' });
  }

  private fail(description: string, error: unknown, functionName: string): void {
    this.services.errors.reportFailure(description, error, functionName, FORM_NAME);
  }
}
