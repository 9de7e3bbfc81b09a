import { HeldSearch } from '../../core/screen/HeldSearch';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import type { Contact } from '../../platform/contacts';
import {
  filterIndexed,
  indexContact,
  NO_REMARK,
  shownName,
  shownNumber,
  type IndexedContact,
} from './contactFilter';

export const SELECT_ONE_NOTICE = 'Please select at least one contact';
export const PERMISSION_DENIED = 'Contact permission denied';

/** A further load starts when less than this much of the list lies below the visible part. */
export const LOAD_MORE_THRESHOLD_PX = 300;

/** How long the editor's and the picker's notices stay. */
export const NOTICE_MS = 4000;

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

/** A ticked contact with its remark, as a save sends it. */
export interface SelectedEntry {
  readonly contact: Contact;
  readonly remark: string;
}

interface SearchResult {
  readonly matches: readonly IndexedContact[];
  readonly shown: readonly Contact[];
}

/** How many recent search results are kept. */
const KEPT_RESULTS = 32;

interface Selected {
  readonly contact: Contact;
  remark: string;
}

/**
 * What the picker uses of the editor that owns it. The views subscribe to the editor only, so
 * each change goes through the editor's `changed()`: one version, one redraw.
 */
export interface PickerHost {
  isClosed(): boolean;
  changed(): void;
  /** Reports a caught failure under the editor's form name. */
  fail(functionName: string, error: unknown): void;
  /** An online-guarded press, as the editor's bar buttons. */
  press(action: () => unknown): Promise<void>;
}

/**
 * The block list editor's contact picker: the phone book list and its search, the ticked
 * contacts with their remarks, and the table of them. The selection is keyed by the phone
 * book's contact id, since a native load returns new objects for the same contacts every time.
 */
export class ContactPickerState {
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
  /** The loaded contacts with their search texts; worked out after the rows show, or on a search. */
  private indexed: IndexedContact[] | undefined;
  /**
   * Recent results by lower-cased search text, for the loaded contacts as they are: a deleted
   * key gives its earlier result back, a typed one looks only through the result it extends.
   */
  private readonly results = new Map<string, SearchResult>();
  /** The ids of the loaded contacts; made when a further load first needs them. */
  private loadedIdSet: Set<string> | undefined = new Set();
  /** Ticked contacts in the order of ticking, each with its remark. */
  private readonly selection = new Map<string, Selected>();
  private readonly remarkEditing = new Map<string, boolean>();
  private lastOffset = 0;
  private readonly search = new HeldSearch(
    () => this._filterContacts(),
    () => this.host.isClosed(),
  );
  private _selectionVersion = 0;

  constructor(
    private readonly services: ScreenServices,
    private readonly host: PickerHost,
  ) {}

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

  /** The ticked contacts in the order of ticking, each with its remark. */
  selectedEntries(): SelectedEntry[] {
    return [...this.selection.values()].map(({ contact, remark }) => ({ contact, remark }));
  }

  // ---- the phone book ----

  /** The editor is up: the phone book gets ready to load, without asking for anything. */
  prepareContacts(): void {
    this.services.platform.contacts.prepare?.();
  }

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
      const { contacts } = this.services.platform;
      // Asked before the redraw is scheduled, so that the phone book's read is under way while
      // the progress is drawn.
      const asking = contacts.requestPermission();
      this.host.changed();
      const permission = await asking;
      if (this.host.isClosed()) return;
      if (permission !== 'granted') {
        console.log(PERMISSION_DENIED);
        this.endLoad();
        return;
      }
      const found = await contacts.getContacts({
        provisional: (rows) => this.showProvisional(rows, loadMore),
      });
      if (this.host.isClosed()) return;
      const grew = loadMore ? this.appendContacts(found) : this.replaceContacts(found);
      // A load that added nothing keeps the shown list, so the list neither redraws nor
      // jumps; otherwise the search text, which stays, keeps applying to the new list.
      if (grew) this.applySearch();
      this.pickerMode = true;
      this.loadCount += 1;
      this.endLoad();
      console.log(`Total Contacts Loaded: ${this.loadedContacts.length}`);
    } catch (error) {
      if (this.host.isClosed()) return;
      this.host.fail('_fetchContacts', error);
      this.endLoad();
    }
  }

  /**
   * The rows of a first load whose numbers are still being read: shown and searchable at once,
   * while the load itself goes on until the whole contacts come.
   */
  private showProvisional(rows: readonly Contact[], loadMore: boolean): void {
    if (this.host.isClosed() || loadMore) return;
    this.replaceContacts(rows);
    this.applySearch();
    this.pickerMode = true;
    this.showFirstLoad = false;
    this.host.changed();
  }

  private endLoad(): void {
    this.loadInProgress = false;
    this.showFirstLoad = false;
    this.host.changed();
  }

  private replaceContacts(found: readonly Contact[]): boolean {
    this.lastOffset = 0;
    let loaded: Contact[] = [...found];
    if (this.services.platform.contacts.distinctIds) {
      // Ten thousand ids in a set cost more than drawing the first rows: left for a further load.
      this.loadedIdSet = undefined;
    } else {
      // The set built from all ids at once is the quicker way; a phone book naming no contact
      // twice, as most do, is then taken as it came.
      this.loadedIdSet = new Set(found.map((contact) => contact.id));
      if (this.loadedIdSet.size < found.length) {
        const ids = new Set<string>();
        loaded = found.filter((contact) => ids.size < ids.add(contact.id).size);
      }
    }
    this.loadedContacts = loaded;
    this.indexed = undefined;
    this.results.clear();
    this.indexSoon();
    // Ticks stay with their contacts, which a load gives as new objects of the same ids.
    if (this.selection.size > 0) {
      const byId = new Map(this.loadedContacts.map((c) => [c.id, c]));
      for (const [id, selected] of this.selection) {
        const contact = byId.get(id);
        if (contact) this.selection.set(id, { contact, remark: selected.remark });
      }
    }
    return true;
  }

  /** Adds the contacts not loaded yet; a further load returns the whole phone book again. */
  private appendContacts(found: readonly Contact[]): boolean {
    const ids = (this.loadedIdSet ??= new Set(this.loadedContacts.map((contact) => contact.id)));
    const added: Contact[] = [];
    for (const contact of found) {
      if (ids.has(contact.id)) continue;
      ids.add(contact.id);
      added.push(contact);
    }
    if (added.length === 0) return false;
    this.loadedContacts = [...this.loadedContacts, ...added];
    if (this.indexed) this.indexed = [...this.indexed, ...added.map(indexContact)];
    this.results.clear();
    return true;
  }

  /** The search texts of the loaded contacts, worked out now if they are not yet. */
  private index(): readonly IndexedContact[] {
    this.indexed ??= this.loadedContacts.map(indexContact);
    return this.indexed;
  }

  // Once the new rows have been painted, so that working out ten thousand search texts delays
  // neither them nor the first key.
  private indexSoon(): void {
    const contacts = this.loadedContacts;
    const later = (run: () => void) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => setTimeout(run, 0))
        : setTimeout(run, 0);
    later(() => {
      if (!this.host.isClosed() && this.loadedContacts === contacts) this.index();
    });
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
      this.host.fail('_loadMoreContactsIfNeeded', error);
    }
  }

  /** The search field's text changed; `queued`: see `HeldSearch`. */
  setSearchText(text: string, queued = false): void {
    this.searchText = text;
    this.search.textChanged(queued);
  }

  _filterContacts(): void {
    try {
      this.applySearch();
      // A new result starts at its top; the next move down is one towards the end.
      this.lastOffset = 0;
    } catch (error) {
      this.host.fail('_filterContacts', error);
    }
    this.host.changed();
  }

  /**
   * The shown contacts for the search text: the loaded ones for no text (the same array, so the
   * list does not redraw), else the matches. A text met a moment ago gives its result back; a
   * longer one looks only through the result of its longest kept beginning.
   */
  private applySearch(): void {
    const query = this.searchText.toLowerCase();
    if (query === '') {
      this.shownContacts = this.loadedContacts;
      return;
    }
    let result = this.results.get(query);
    if (result) this.results.delete(query);
    else {
      let base: readonly IndexedContact[] | undefined;
      for (let end = query.length - 1; end > 0 && !base; end--) {
        base = this.results.get(query.slice(0, end))?.matches;
      }
      const matches = filterIndexed(base ?? this.index(), query);
      result = { matches, shown: matches.map((c) => c.contact) };
    }
    this.results.set(query, result);
    if (this.results.size > KEPT_RESULTS) {
      const oldest = this.results.keys().next().value;
      if (oldest !== undefined) this.results.delete(oldest);
    }
    this.shownContacts = result.shown;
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
      this.host.fail('_onContactSelected', error);
    }
    this.host.changed();
  }

  /** "Import contacts": replaces a kept "file" phone book. The chooser opens within the tap. */
  async pressImport(): Promise<void> {
    if (this.loadInProgress || this.importing || !this.canImport) return;
    try {
      const imported = this.services.platform.contacts.reimport();
      this.importing = true;
      this.host.changed();
      const result = await imported;
      if (this.host.isClosed()) return;
      this.importing = false;
      this.host.changed();
      if (result === 'imported') await this._fetchContacts();
    } catch (error) {
      if (this.host.isClosed()) return;
      this.importing = false;
      this.host.fail('_reimportContacts', error);
      this.host.changed();
    }
  }

  /**
   * Back to the entry form: the list and the table close and the ticks are forgotten. The loaded
   * phone book, the search text and the remark editing flags stay.
   */
  close(): void {
    this.pickerMode = false;
    this.tableMode = false;
    this.selection.clear();
    this._selectionVersion += 1;
    this.host.changed();
  }

  // ---- the selected-contacts table ----

  /** The floating button (online-guarded): between the list and the table. */
  pressFloating(): Promise<void> {
    return this.host.press(() => {
      if (this.selection.size > 0 || this.tableMode) {
        this.tableMode = !this.tableMode;
        for (const line of this.selectionListing()) console.log(line);
        this.host.changed();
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
    this.host.changed();
  }

  /** The remark field's done action: keeps the text and ends the editing. */
  _updateRemark(contact: Contact, text: string): void {
    try {
      const selected = this.selection.get(contact.id);
      if (!selected) throw new RangeError(`${shownName(contact)} is not selected`);
      selected.remark = text;
      this.remarkEditing.set(contact.id, false);
    } catch (error) {
      this.host.fail('_updateRemark', error);
    }
    this.host.changed();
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
}
