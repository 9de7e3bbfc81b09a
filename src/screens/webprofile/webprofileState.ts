import { PROFILE_IMAGE_PATH_PREFIX, PROFILE_PATH } from '../../core/api/endpoints';
import { getBytes } from '../../core/api/protocol';
import { asObject, asOptionalText, asText, ReplyShapeError } from '../../core/api/readers';
import { PUBLIC_SITE_BASE_URL } from '../../core/api/settings';
import { encodeBase64 } from '../../core/base64';
import { reportsOffline } from '../../core/loadFailure';
import { showOfflineNotice } from '../../core/notifications/NoticeQueue';
import { DELETE_KEY, EditorState, SAVE_KEY } from '../../core/screen/EditorState';
import { isPlainFileName, UnsafeFileNameError } from '../../platform/downloads/definitions';
import {
  colorFromTextFields,
  colorToHex,
  fieldsFromColor,
  hexToColor,
  openColorDialog,
  OPAQUE_BLACK,
  type ColorDialogValue,
} from './colourTheme';
import {
  entryRow,
  fetchedRow,
  isShownRow,
  itemTypes,
  serialText,
  type EntryFields,
  type ItemRow,
} from './profileItems';
import {
  readDeleteReply,
  readNameCheck,
  readProfileRows,
  readSaveOutcome,
} from './webprofileReplies';
import { deleteBody, nameCheckBody, readProfileBody, saveBody } from './webprofileRequests';

export const FORM_NAME = 'webprofile';

export {
  DELETE_KEY,
  FOCUS_DELAY_MS,
  REQUIRED_FIELD_TOAST,
  SAVE_KEY,
} from '../../core/screen/EditorState';

/** Pause after the last keystroke in Profile Name before the name is checked. */
export const CHECK_DELAY_MS = 200;

/** Text slots of the form controller. */
export const TEXT = {
  name: 1,
  profileName: 3,
  metaDescription: 4,
  keywords: 5,
  about: 6,
  vision: 7,
  productName: 8,
  description: 9,
  link: 12,
  image: 13,
} as const;

/** Focus slots of the form controller. */
export const FOCUS = {
  name: 1,
  profileName: 6,
  metaDescription: 7,
  keywords: 8,
  about: 9,
  vision: 10,
  type: 11,
  productName: 12,
  description: 13,
  link: 14,
  image: 15,
} as const;

/** The fields whose change moves the focus on after a pause, and where it goes. */
export type PlainField =
  'metaDescription' | 'keywords' | 'about' | 'vision' | 'productName' | 'description' | 'link';

const NEXT_FOCUS: Record<PlainField, number> = {
  metaDescription: FOCUS.keywords,
  keywords: FOCUS.about,
  about: FOCUS.vision,
  vision: FOCUS.type,
  productName: FOCUS.description,
  description: FOCUS.link,
  link: FOCUS.image,
};

export const NAME_REQUIRED = 'Please enter  name';
export const PROFILE_NAME_REQUIRED = 'Please enter profile name';
export const PRODUCT_NAME_REQUIRED = 'Please enter Product name';
export const PROFILE_DELETED = 'Profile deleted successfully';
export const PROFILE_DELETE_FAILED = 'Failed to delete profile';
export const ITEM_DELETED = 'Item deleted successfully';
export const ITEM_DELETE_FAILED = 'Failed to delete item';
export const STORAGE_DENIED = 'Permission to access storage is denied';
export const DOWNLOAD_FAILED = 'Error downloading image: ';

/** A stored item's delete on its way, by its serial. */
export function itemDeleteKey(srno: string): string {
  return `delete-item:${srno}`;
}

const NOTICE_MS = 4000;

export interface FieldErrors {
  name?: string;
  profileName?: string;
}

export type ItemDeleteOutcome = 'deleted' | 'failed' | 'busy';

/** The web profile editor: a new profile without an id, update mode with one. */
export class _webprofileState extends EditorState {
  /** The name the public link shows; set once the server called it free, or from a read. */
  _profileName: string | undefined = undefined;
  _submitted = false;
  _formValid = false;
  /** What the validators said the last time the form was validated. */
  errors: FieldErrors = {};
  _themeColor = OPAQUE_BLACK;
  /** The colour dialog's working colour and four fields; refilled at each opening. */
  colorDialog: ColorDialogValue = openColorDialog(OPAQUE_BLACK);
  colorDialogOpen = false;
  fetchtableData: readonly ItemRow[] = [];
  tableData: readonly ItemRow[] = [];
  _editingIndex: number | undefined = undefined;
  _selectedType = '0';
  readonly itemTypes = itemTypes;
  /** The last picked picture as Base64 JPEG; undefined while the entry has none. */
  _imageBase64: string | undefined = undefined;

  /** Counts picks; a picture still being prepared is dropped once a newer pick or a clear came. */
  private pickSeq = 0;
  private preparingPick: number | undefined;

  protected readonly formName = FORM_NAME;

  get id(): number | undefined {
    return this.recordId;
  }

  /** Stored rows, then the rows added here; an item's index is its place in this list. */
  get gridData(): readonly ItemRow[] {
    return [...this.fetchtableData, ...this.tableData];
  }

  /** The table is drawn only when some row carries a type. */
  get tableShown(): boolean {
    return this.gridData.some(isShownRow);
  }

  /** The public page's address as shown, or undefined while no name is accepted. */
  get publicLink(): string | undefined {
    return this._profileName ? PUBLIC_SITE_BASE_URL + this._profileName : undefined;
  }

  /** Where the link leads: the name as one path segment. */
  get publicAddress(): string | undefined {
    return this._profileName
      ? PUBLIC_SITE_BASE_URL + encodeURIComponent(this._profileName)
      : undefined;
  }

  get siteBase(): string {
    return PUBLIC_SITE_BASE_URL;
  }

  /** A picked picture is being scaled and encoded. */
  get preparingImage(): boolean {
    return this.preparingPick !== undefined;
  }

  get _workingColor(): number {
    return this.colorDialog.working;
  }

  // ---- validation ----

  /** Name and Profile Name complain only once SAVE or UPDATE has been pressed. */
  validate(): boolean {
    const errors: FieldErrors = {};
    if (this._submitted) {
      if (this.text(TEXT.name) === '') errors.name = NAME_REQUIRED;
      if (this.text(TEXT.profileName) === '') errors.profileName = PROFILE_NAME_REQUIRED;
    }
    this.errors = errors;
    this.changed();
    return errors.name === undefined && errors.profileName === undefined;
  }

  _handleTap(): void {
    this._formValid = this.validate();
  }

  // ---- field events ----

  onNameChanged(text: string): void {
    this.setText(TEXT.name, text);
    this._onChangedfocus(FOCUS.profileName);
    this._handleTap();
  }

  /** No whitespace in a profile name: it is the last segment of the public address. */
  onProfileNameChanged(text: string): void {
    this.setText(TEXT.profileName, text.replace(/\s/g, ''));
    this._onChangedHandler();
    this._handleTap();
  }

  /** The keyboard's done action in Profile Name. */
  onProfileNameSubmitted(): void {
    this._onChangedfocus(FOCUS.metaDescription);
  }

  onFieldChanged(field: PlainField, text: string): void {
    this.setText(TEXT[field], text);
    this._onChangedfocus(NEXT_FOCUS[field]);
    this.changed();
  }

  onTypeChosen(code: string): void {
    this._selectedType = code;
    this.changed();
    this._onChangedfocus(FOCUS.productName);
  }

  /**
   * Checks the profile name 200 ms after the last keystroke. It shares the one timer with the
   * focus move after a pause: each cancels the other.
   */
  _onChangedHandler(): void {
    try {
      this.restartDebounce(CHECK_DELAY_MS, () => void this.profilecheck());
    } catch (error) {
      this.fail('_onChangedHandler', error);
    }
  }

  // ---- bar buttons (online-guarded) ----

  pressSave(): Promise<void> {
    return this.press(() => this.save(), SAVE_KEY);
  }

  pressSearch(): Promise<void> {
    return this.press(() => this.services.navigator.push({ screen: 'webprofilesearch' }));
  }

  pressReset(): Promise<void> {
    return this.press(() => this.reset());
  }

  pressDelete(): Promise<void> {
    return this.press(() => this._showdeleteConfirmationDialog(true), DELETE_KEY);
  }

  /** SAVE and UPDATE: arm the validators; ask when the form is complete. */
  async save(): Promise<void> {
    this._submitted = true;
    await this.saveIfComplete(this.validate(), 'refusal-black', [
      [this.text(TEXT.name), FOCUS.name],
      [this.text(TEXT.profileName), FOCUS.profileName],
    ]);
  }

  /** Empties the form; in update mode also drops the id, so the screen is a new profile again. */
  reset(): void {
    this.clearFields();
    if (this.recordId !== undefined) {
      this.recordId = undefined;
      this.changed();
    }
  }

  _showSaveConfirmationDialog(): Promise<void> {
    return this.confirmSave((act, id) => this.savedata(act, id));
  }

  /**
   * Deletes the whole profile (from DELETE) or the item at `index` (from a row's bin). Success
   * is said only once it happened: a stored item or the profile waits for the server's 200.
   */
  async _showdeleteConfirmationDialog(wholeProfile: boolean, index?: number): Promise<void> {
    const row = index === undefined ? undefined : this.gridData[index];
    const yes = await this.confirmed({
      title: 'deleting data',
      message: 'Do you really want to delete this record ?',
      buttons: 'dark-green',
    });
    if (!yes) return;
    if (wholeProfile) {
      await this.exclusive(DELETE_KEY, async () => {
        const deleted = await this.deleteData('5', '');
        if (this.closed) return;
        if (deleted) {
          this.clearFields();
          this.notice(PROFILE_DELETED, 'refusal');
        } else {
          this.notice(PROFILE_DELETE_FAILED, 'refusal');
        }
      });
      return;
    }
    if (index === undefined) return;
    // Another delete may have finished while the dialog was open and moved the rows up.
    const at = row === undefined ? index : this.gridData.indexOf(row);
    if (at < 0) return;
    const outcome = await this._deleteRow(at);
    if (this.closed || outcome === 'busy') return;
    this.notice(outcome === 'deleted' ? ITEM_DELETED : ITEM_DELETE_FAILED, 'refusal');
  }

  openItemDelete(index: number): Promise<void> {
    return this._showdeleteConfirmationDialog(false, index);
  }

  clearFields(): void {
    try {
      for (const slot of [
        TEXT.name,
        TEXT.profileName,
        TEXT.metaDescription,
        TEXT.keywords,
        TEXT.about,
        TEXT.vision,
      ]) {
        this.setText(slot, '');
      }
      this.emptyEntry({ keepType: true });
      this._themeColor = OPAQUE_BLACK;
      this.tableData = [];
      this.fetchtableData = [];
      this._profileName = '';
      this._editingIndex = undefined;
      this.changed();
    } catch (error) {
      this.fail('clearFields', error);
    }
  }

  // ---- back action ----

  /** True when the screen keeps the back action (it asks first); false lets the screen go. */
  onBack(): boolean {
    // The colour dialog is on top: back closes it, as tapping beside it would.
    if (this.colorDialogOpen) {
      this.onColorDialogClosed();
      return true;
    }
    const valid = this.validate();
    if (!valid && !this.isEditMode) return false;
    void this.askDiscard();
    return true;
  }

  // ---- public link ----

  /** Opens the public page in the in-app browser view; the bare base URL does nothing. */
  async openPublicLink(toolbarColor?: string): Promise<void> {
    const address = this.publicAddress;
    if (address === undefined) return;
    const { browser, connectivity } = this.services.platform;
    // Offline, the view's code still to be fetched cannot come: say so instead of failing.
    if (browser.needsDownload() && (await reportsOffline(connectivity))) {
      if (!this.closed) showOfflineNotice(this.services.notices);
      return;
    }
    try {
      await browser.open(address, toolbarColor === undefined ? undefined : { toolbarColor });
    } catch (error) {
      this.fail('openPublicLink', error);
    }
  }

  // ---- colour theme ----

  _hexToColor(text: string): number {
    const { value, failure } = hexToColor(text);
    if (failure) this.fail('_hexToColor', failure);
    return value;
  }

  _colorToHex(color: number): string {
    const { value, failure } = colorToHex(color);
    if (failure) this.fail('_colorToHex', failure);
    return value;
  }

  _colorFromTextFields(): number {
    try {
      return colorFromTextFields(this.colorDialog.fields);
    } catch (error) {
      this.fail('_colorFromTextFields', error);
      return OPAQUE_BLACK;
    }
  }

  _updateControllersFromColor(color: number): void {
    this.colorDialog = { ...this.colorDialog, fields: fieldsFromColor(color) };
    this.changed();
  }

  /** Opens "Pick a color" on the theme colour. */
  _pickColor(): void {
    this.colorDialog = openColorDialog(this._themeColor);
    this.colorDialogOpen = true;
    this.changed();
  }

  onColorDialogChange(next: ColorDialogValue): void {
    this.colorDialog = next;
    this.changed();
  }

  /** "Select": the working colour becomes the theme colour. */
  onColorSelected(color: number): void {
    this._themeColor = color >>> 0;
    this.colorDialogOpen = false;
    this.changed();
  }

  /** Closed any other way: the theme colour stays. */
  onColorDialogClosed(): void {
    this.colorDialogOpen = false;
    this.changed();
  }

  // ---- items ----

  getTypeName(code: string): string {
    try {
      return this.itemTypes.find((t) => t.srno === code)?.type ?? 'Unknown';
    } catch (error) {
      this.fail('getTypeName', error);
      return 'Unknown';
    }
  }

  private entry(): EntryFields {
    return {
      productName: this.text(TEXT.productName),
      description: this.text(TEXT.description),
      link: this.text(TEXT.link),
      fileName: this.text(TEXT.image),
    };
  }

  /** "Add": a new item, or the edited one written back. */
  pressAdd(): void {
    if (this._editingIndex === undefined) this.addItemToTable();
    else this._saveRow(this._editingIndex);
  }

  addItemToTable(): void {
    try {
      if (this.text(TEXT.productName) === '') {
        this.services.platform.toast.show(PRODUCT_NAME_REQUIRED, 'refusal');
        this.focusNow(FOCUS.productName);
        return;
      }
      const row = entryRow('', this.entry(), this._selectedType, this._imageBase64);
      this.tableData = [...this.tableData, row];
      this.emptyEntry();
      this.changed();
    } catch (error) {
      this.fail('addItemToTable', error);
    }
  }

  _editRow(index: number): void {
    try {
      const row = this.gridData[index];
      if (row === undefined) throw new RangeError('Index out of range');
      // The picture stays with the item; the entry starts without one.
      this.dropPicture();
      try {
        this._selectedType = asOptionalText(row.tpe, 'tpe') ?? '';
        this.setText(TEXT.productName, asOptionalText(row.prodnm, 'prodnm') ?? '');
        this.setText(TEXT.description, asOptionalText(row.dscrptn, 'dscrptn') ?? '');
        this.setText(TEXT.link, asOptionalText(row.url, 'url') ?? '');
        this.setText(TEXT.image, asOptionalText(row.hdnflnmgrd ?? row.gimgnm, 'hdnflnmgrd') ?? '');
        this._editingIndex = index;
      } finally {
        this.changed();
      }
    } catch (error) {
      this.fail('_editRow', error);
    }
  }

  _saveRow(index: number): void {
    try {
      const current = this.gridData[index];
      if (current === undefined) throw new RangeError('Index out of range');
      const row = entryRow(current.srno ?? '', this.entry(), this._selectedType, this._imageBase64);
      const stored = this.fetchtableData.length;
      if (index < stored) {
        this.fetchtableData = this.fetchtableData.map((r, i) => (i === index ? row : r));
      } else {
        this.tableData = this.tableData.map((r, i) => (i === index - stored ? row : r));
      }
      this.emptyEntry();
      this._editingIndex = undefined;
      this.changed();
      console.log('Row updated successfully');
    } catch (error) {
      this.fail('_saveRow', error);
    }
  }

  _clear(): void {
    try {
      this.emptyEntry();
      this.changed();
    } catch (error) {
      this.fail('_clear', error);
    }
  }

  /**
   * Empties the entry section. The picture goes with its file name: an item never carries the
   * picture picked for the one before it.
   */
  private emptyEntry(options: { keepType?: boolean } = {}): void {
    this.setText(TEXT.productName, '');
    if (!options.keepType) this._selectedType = '0';
    this.setText(TEXT.description, '');
    this.setText(TEXT.link, '');
    this.setText(TEXT.image, '');
    this.dropPicture();
  }

  private dropPicture(): void {
    this._imageBase64 = undefined;
    this.pickSeq += 1;
    this.preparingPick = undefined;
  }

  /**
   * Removes item `index`. A stored item goes only once the server has deleted it; an added
   * item goes at once. Gives what became of it ('busy' when its delete is already on its way).
   */
  async _deleteRow(index: number): Promise<ItemDeleteOutcome> {
    try {
      if (!Number.isInteger(index) || index < 0 || index >= this.gridData.length) {
        throw new RangeError('Index out of range');
      }
      const stored = this.fetchtableData.length;
      if (index >= stored) {
        const at = index - stored;
        this.tableData = this.tableData.filter((_, i) => i !== at);
        this.afterRowRemoved(index);
        this.changed();
        console.log('Item successfully deleted from tableData');
        return 'deleted';
      }
      const row = this.fetchtableData[index]!;
      const srno = serialText(row);
      let outcome: ItemDeleteOutcome = 'busy';
      await this.exclusive(itemDeleteKey(srno), async () => {
        const deleted = await this._deleteFromFetchTableData(srno);
        if (this.closed) return;
        if (!deleted) {
          console.log('Failed to delete item from fetchtableData');
          outcome = 'failed';
          return;
        }
        // Found again by identity: rows may have moved while the server was asked.
        const at = this.fetchtableData.indexOf(row);
        if (at >= 0) {
          this.fetchtableData = this.fetchtableData.filter((_, i) => i !== at);
          this.afterRowRemoved(at);
          this.changed();
        }
        console.log('Item successfully deleted from fetchtableData');
        outcome = 'deleted';
      });
      return outcome;
    } catch (error) {
      this.fail('_deleteRow', error);
      return 'failed';
    }
  }

  /** An edit in progress follows its row; deleting the edited row ends the edit. */
  private afterRowRemoved(index: number): void {
    const editing = this._editingIndex;
    if (editing === undefined) return;
    if (index === editing) {
      this._editingIndex = undefined;
      this.emptyEntry();
    } else if (index < editing) {
      this._editingIndex = editing - 1;
    }
  }

  /** True once the server has deleted the stored item. */
  async _deleteFromFetchTableData(srno: string): Promise<boolean> {
    try {
      return await this.deleteData('6', srno);
    } catch (error) {
      this.fail('_deleteFromFetchTableData', error);
      return false;
    }
  }

  // ---- images ----

  /**
   * Picks a picture from the gallery and holds it scaled, as Base64 JPEG. Call it straight from
   * the tap: a browser opens its file chooser only then.
   */
  async _pickImage(): Promise<void> {
    const seq = ++this.pickSeq;
    let picked;
    try {
      picked = await this.services.platform.gallery.pickImage();
    } catch (error) {
      this.fail('_pickImage', error);
      return;
    }
    if (this.closed || seq !== this.pickSeq || picked === undefined) return;
    this.preparingPick = seq;
    this.changed();
    try {
      const jpeg = await this._compressImage(picked.data);
      if (this.closed || seq !== this.pickSeq) return;
      this._imageBase64 = encodeBase64(jpeg);
      this.setText(TEXT.image, picked.name);
    } catch (error) {
      this.fail('_pickImage', error);
    } finally {
      if (this.preparingPick === seq) this.preparingPick = undefined;
      this.changed();
    }
  }

  /** The picture as 800-pixel-wide JPEG, worked out off the main thread; empty when it is none. */
  async _compressImage(bytes: Uint8Array | Blob): Promise<Uint8Array> {
    try {
      return await this.services.platform.imageCodec.compress(bytes);
    } catch (error) {
      this.fail('_compressImage', error);
      return new Uint8Array(0);
    }
  }

  /** A tap on a stored file name, online-guarded. */
  pressDownload(fileName: string): Promise<void> {
    return this.press(() => this._downloadImage(fileName));
  }

  /** Fetches a stored picture and writes it into the Download folder. */
  async _downloadImage(fileName: string): Promise<void> {
    try {
      // The name becomes part of an address and of a path: a plain file name only.
      if (!isPlainFileName(fileName)) throw new UnsafeFileNameError(fileName);
      const path = PROFILE_IMAGE_PATH_PREFIX + encodeURIComponent(fileName);
      const granted = await this.services.platform.downloads.requestPermission();
      if (this.closed) return;
      if (!granted) {
        this.notice(STORAGE_DENIED, 'neutral');
        return;
      }
      const reply = await getBytes(this.services.platform.http, path);
      if (this.closed) return;
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`Request failed with status: ${reply.status}`);
      }
      const where = await this.services.platform.downloads.save(
        fileName,
        reply.body,
        reply.headers['content-type'],
      );
      if (this.closed) return;
      this.notice(`Image downloaded to ${where}`, 'neutral');
    } catch (error) {
      this.fail('_downloadImage', error);
      if (this.closed) return;
      this.notice(
        DOWNLOAD_FAILED + (error instanceof Error ? error.message : String(error)),
        'neutral',
      );
    }
  }

  // ---- server operations ----

  async fetchdatafromapi(): Promise<void> {
    const id = this.recordId;
    if (id === undefined) return;
    await this.send({
      path: PROFILE_PATH,
      body: () => readProfileBody(this.user, id),
      functionName: 'fetchdatafromapi',
      use: (json) => {
        const rows = readProfileRows(json);
        if (rows === undefined) {
          console.log('No data found');
          return;
        }
        try {
          const fetched = rows.map((raw, i) => fetchedRow(raw, i));
          this.fetchtableData = fetched.map((f) => f.row);
          const problems = fetched.flatMap((f) => f.problems);
          if (problems.length > 0) {
            this.fail('fetchdatafromapi', new ReplyShapeError(`item rows: ${problems.join('; ')}`));
          }
          // Applied member by member: a bad one keeps what came before it.
          const head = asObject(rows[0], 'dat[0]');
          this.setText(TEXT.name, asText(head.name, 'name'));
          const profileName = asText(head.profnm, 'profnm');
          this.setText(TEXT.profileName, profileName);
          this._profileName = profileName;
          this.setText(TEXT.metaDescription, asText(head.brfinfo, 'brfinfo'));
          this.setText(TEXT.keywords, asText(head.keywords, 'keywords'));
          this.setText(TEXT.about, asText(head.abouttext, 'abouttext'));
          this.setText(TEXT.vision, asText(head.visiontext, 'visiontext'));
          this._themeColor = this._hexToColor(asText(head.clrthm, 'clrthm'));
        } finally {
          this.changed();
        }
      },
    });
  }

  async profilecheck(): Promise<void> {
    const name = this.text(TEXT.profileName);
    await this.send({
      path: PROFILE_PATH,
      body: () => nameCheckBody(this.user, name),
      functionName: 'profilecheck',
      use: (json) => {
        const check = readNameCheck(json);
        if (check === undefined) {
          console.log('No data found in response.');
          return;
        }
        // An answer about a name the field no longer holds says nothing about the one it holds.
        if (this.text(TEXT.profileName) !== name) {
          console.log(`Name check for "${name}" dropped: the field has changed`);
          return;
        }
        if (check.taken) {
          this.services.platform.toast.show(check.reason, 'success');
          this._profileName = '';
          this.setText(TEXT.profileName, '');
        } else {
          this._profileName = name;
        }
        this.changed();
      },
    });
  }

  async savedata(act: string, id: string): Promise<void> {
    await this.send({
      path: PROFILE_PATH,
      body: () =>
        saveBody(this.user, act, id, {
          name: this.text(TEXT.name),
          profileName: this.text(TEXT.profileName),
          colour: this._colorToHex(this._themeColor),
          metaDescription: this.text(TEXT.metaDescription),
          keywords: this.text(TEXT.keywords),
          about: this.text(TEXT.about),
          vision: this.text(TEXT.vision),
          items: this.gridData,
        }),
      functionName: 'savedata',
      use: (json) => {
        const outcome = readSaveOutcome(json);
        if (outcome === undefined) return;
        this.services.platform.toast.show(outcome, 'success');
        this.clearFields();
      },
    });
  }

  /** True when the server answered 200 with a "dat" list; every failure is handled here. */
  async deleteData(act: string, srno: string): Promise<boolean> {
    const outcome = await this.send({
      path: PROFILE_PATH,
      body: () =>
        deleteBody(this.user, act, this.recordId === undefined ? '' : String(this.recordId), srno),
      functionName: 'deleteData',
      statusLine: (reply) => `Failed to delete data: ${reply.status}`,
      // The callers look at `closed` themselves once they have the answer.
      whenClosed: 'go-on',
      use: (json) => {
        readDeleteReply(json);
        console.log('Deleted successfully');
      },
    });
    return outcome.kind === 'done';
  }

  private notice(message: string, tone: 'refusal' | 'neutral'): void {
    this.services.notices.show({ message, tone, durationMs: NOTICE_MS });
  }

  protected describeFailure(functionName: string): string {
    return `Error in ${functionName}`;
  }
}
