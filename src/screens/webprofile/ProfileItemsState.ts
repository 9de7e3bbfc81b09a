import { PROFILE_IMAGE_PATH_PREFIX } from '../../core/api/endpoints';
import { getBytes } from '../../core/api/protocol';
import { asOptionalText } from '../../core/api/readers';
import { encodeBase64Native } from '../../core/base64';
import type { FormController } from '../../core/FormController';
import type { ConfirmRequest } from '../../core/notifications/DialogService';
import { failureText, type FailureCause } from '../../core/notifications/failureNotice';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { isPlainFileName, UnsafeFileNameError } from '../../platform/downloads/definitions';
import {
  entryRow,
  fileNameMember,
  isShownRow,
  itemTypes,
  serialText,
  type EntryFields,
  type ItemRow,
  type StoredItemRow,
} from './profileItems';

/** Text slots of the item entry section in the editor's form controller. */
export const ITEM_TEXT = { productName: 8, description: 9, link: 12, image: 13 } as const;

/** Focus slots of the item entry section in the editor's form controller. */
export const ITEM_FOCUS = {
  type: 11,
  productName: 12,
  description: 13,
  link: 14,
  image: 15,
} as const;

export const PRODUCT_NAME_REQUIRED = 'Please enter Product name';
export const ITEM_DELETED = 'Item deleted successfully';
export const STORAGE_DENIED = 'Permission to access storage is denied';
export const DOWNLOAD_FAILED = 'Error downloading image: ';
export const PICTURE_UNREADABLE = 'This picture could not be read.';

/** The question before the whole profile or one item is deleted. */
export const DELETE_QUESTION: ConfirmRequest = {
  title: 'deleting data',
  message: 'Do you really want to delete this record ?',
  buttons: 'dark-green',
};

/**
 * Runs `step` once the next frame is painted and the page is idle; a hidden page, which paints
 * none, in the next task.
 */
function whenDrawnAndIdle(step: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(step, { timeout: 1000 })
      : setTimeout(step, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
    requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

/** A stored item's delete on its way, by its serial. */
export function itemDeleteKey(srno: string): string {
  return `delete-item:${srno}`;
}

export type ItemDeleteOutcome = 'deleted' | 'failed' | 'busy';

/**
 * What the items use of the editor that owns them. The view subscribes to the editor only, so
 * each change goes through the editor's `changed()`; busy keys live in the editor, where the
 * view reads them.
 */
export interface ItemsHost {
  isClosed(): boolean;
  changed(): void;
  /**
   * Tells the editor's subscribers without redrawing the whole editor: only the parts that
   * select what they draw (the "Pick Image" field, the table) draw again.
   */
  partsChanged(): void;
  /** Reports a caught failure under the editor's form name. */
  fail(functionName: string, error: unknown): void;
  /** An online-guarded press, as the editor's bar buttons. */
  press(action: () => unknown): Promise<void>;
  exclusive(key: string, operation: () => Promise<void>): Promise<void>;
  /** True when the answer was yes and the screen is still there. */
  confirmed(request: ConfirmRequest): Promise<boolean>;
  focusNow(slot: number): void;
  /** Moves the focus to the slot after the editor's pause. */
  focusAfterPause(slot: number): void;
  /** Deletes a stored item on the server; true once it is gone, else why not. */
  deleteStoredItem(srno: string): Promise<true | FailureCause>;
  notice(message: string, tone: 'refusal' | 'neutral'): void;
}

/**
 * The web profile's items: the stored rows and the rows added here, the entry section that adds
 * or edits one, its picture, and the row delete.
 */
export class ProfileItemsState {
  /** The rows read from the server, an edited one written back in its place. */
  fetchtableData: readonly ItemRow[] = [];
  tableData: readonly ItemRow[] = [];
  _editingIndex: number | undefined = undefined;
  _selectedType = '0';
  readonly itemTypes = itemTypes;
  /** The last picked picture as Base64 JPEG; undefined while the entry has none. */
  _imageBase64: string | undefined = undefined;

  /** Counts picks; a picture still being prepared is dropped once a newer pick or a clear came. */
  private pickSeq = 0;
  private codecStarting = false;
  private preparingPick: number | undefined;
  /** Why the last stored item's delete did not happen, for its notice. */
  private deleteFailure: FailureCause = { kind: 'broken' };
  private grid: {
    stored: readonly ItemRow[];
    added: readonly ItemRow[];
    rows: readonly ItemRow[];
  } = { stored: [], added: [], rows: [] };

  constructor(
    private readonly services: ScreenServices,
    private readonly form: FormController,
    private readonly host: ItemsHost,
  ) {}

  /**
   * Stored rows, then the rows added here; an item's index is its place in this list. The same
   * array until either list changes, so a view that selects it draws again only then.
   */
  get gridData(): readonly ItemRow[] {
    const { stored, added } = this.grid;
    if (stored !== this.fetchtableData || added !== this.tableData) {
      this.grid = {
        stored: this.fetchtableData,
        added: this.tableData,
        rows: [...this.fetchtableData, ...this.tableData],
      };
    }
    return this.grid.rows;
  }

  /**
   * The editor opened: once its opening read is drawn and the page is idle, the picture worker
   * starts, so a pick does not wait for it and its start does not hold up drawing the profile.
   */
  open(opening: Promise<void>): void {
    if (this.codecStarting) return;
    this.codecStarting = true;
    void opening.then(() =>
      whenDrawnAndIdle(() => {
        if (!this.host.isClosed()) this.services.platform.imageCodec.start();
      }),
    );
  }

  /** The editor closed: its picture worker goes with it. */
  dispose(): void {
    this.services.platform.imageCodec.dispose();
  }

  /** The table is drawn only when some row carries a type. */
  get tableShown(): boolean {
    return this.gridData.some(isShownRow);
  }

  /** A picked picture is being scaled and encoded. */
  get preparingImage(): boolean {
    return this.preparingPick !== undefined;
  }

  private text(slot: number): string {
    return this.form.textSlot(slot).text;
  }

  private setText(slot: number, text: string): void {
    this.form.textSlot(slot).text = text;
  }

  /** The rows of a read; the caller redraws. */
  setStoredRows(rows: readonly StoredItemRow[]): void {
    this.fetchtableData = rows;
  }

  /** No rows and an empty entry (its type kept); the caller redraws. */
  clear(): void {
    this.emptyEntry({ keepType: true });
    this.tableData = [];
    this.fetchtableData = [];
    this._editingIndex = undefined;
  }

  onTypeChosen(code: string): void {
    this._selectedType = code;
    this.host.changed();
    this.host.focusAfterPause(ITEM_FOCUS.productName);
  }

  getTypeName(code: string): string {
    try {
      return this.itemTypes.find((t) => t.srno === code)?.type ?? 'Unknown';
    } catch (error) {
      this.host.fail('getTypeName', error);
      return 'Unknown';
    }
  }

  /** The entry section's texts. */
  entry(): EntryFields {
    return {
      productName: this.text(ITEM_TEXT.productName),
      description: this.text(ITEM_TEXT.description),
      link: this.text(ITEM_TEXT.link),
      fileName: this.text(ITEM_TEXT.image),
    };
  }

  /** "Add": a new item, or the edited one written back. */
  pressAdd(): void {
    if (this._editingIndex === undefined) this.addItemToTable();
    else this._saveRow(this._editingIndex);
  }

  addItemToTable(): void {
    try {
      if (this.text(ITEM_TEXT.productName) === '') {
        this.services.platform.toast.show(PRODUCT_NAME_REQUIRED, 'refusal');
        this.host.focusNow(ITEM_FOCUS.productName);
        return;
      }
      const row = entryRow('', this.entry(), this._selectedType, this._imageBase64);
      this.tableData = [...this.tableData, row];
      this.emptyEntry();
      this.host.changed();
    } catch (error) {
      this.host.fail('addItemToTable', error);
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
        this.setText(ITEM_TEXT.productName, asOptionalText(row.prodnm, 'prodnm') ?? '');
        this.setText(ITEM_TEXT.description, asOptionalText(row.dscrptn, 'dscrptn') ?? '');
        this.setText(ITEM_TEXT.link, asOptionalText(row.url, 'url') ?? '');
        this.setText(ITEM_TEXT.image, asOptionalText(fileNameMember(row), 'hdnflnmgrd') ?? '');
        this._editingIndex = index;
      } finally {
        this.host.changed();
      }
    } catch (error) {
      this.host.fail('_editRow', error);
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
      this.host.changed();
      console.log('Row updated successfully');
    } catch (error) {
      this.host.fail('_saveRow', error);
    }
  }

  _clear(): void {
    try {
      this.emptyEntry();
      this.host.changed();
    } catch (error) {
      this.host.fail('_clear', error);
    }
  }

  /**
   * Empties the entry section. The picture goes with its file name: an item never carries the
   * picture picked for the one before it.
   */
  private emptyEntry(options: { keepType?: boolean } = {}): void {
    this.setText(ITEM_TEXT.productName, '');
    if (!options.keepType) this._selectedType = '0';
    this.setText(ITEM_TEXT.description, '');
    this.setText(ITEM_TEXT.link, '');
    this.setText(ITEM_TEXT.image, '');
    this.dropPicture();
  }

  private dropPicture(): void {
    this._imageBase64 = undefined;
    this.pickSeq += 1;
    this.preparingPick = undefined;
  }

  // ---- row delete ----

  /** A row's bin: asks, deletes, and says how it went. */
  openItemDelete(index: number): Promise<void> {
    return this._showItemDeleteDialog(index);
  }

  /** Success is said only once it happened: a stored item waits for the server's 200. */
  async _showItemDeleteDialog(index: number | undefined): Promise<void> {
    const row = index === undefined ? undefined : this.gridData[index];
    if (!(await this.host.confirmed(DELETE_QUESTION))) return;
    if (index === undefined) return;
    // Another delete may have finished while the dialog was open and moved the rows up.
    const at = row === undefined ? index : this.gridData.indexOf(row);
    if (at < 0) return;
    this.deleteFailure = { kind: 'broken' };
    const outcome = await this._deleteRow(at);
    if (this.host.isClosed() || outcome === 'busy') return;
    this.host.notice(
      outcome === 'deleted' ? ITEM_DELETED : failureText('delete', this.deleteFailure),
      'refusal',
    );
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
        this.host.changed();
        console.log('Item successfully deleted from tableData');
        return 'deleted';
      }
      const row = this.fetchtableData[index]!;
      const srno = serialText(row);
      let outcome: ItemDeleteOutcome = 'busy';
      await this.host.exclusive(itemDeleteKey(srno), async () => {
        const deleted = await this._deleteFromFetchTableData(srno);
        if (this.host.isClosed()) return;
        if (deleted !== true) {
          this.deleteFailure = deleted;
          console.log('Failed to delete item from fetchtableData');
          outcome = 'failed';
          return;
        }
        // Found again by identity: rows may have moved while the server was asked.
        const at = this.fetchtableData.indexOf(row);
        if (at >= 0) {
          this.fetchtableData = this.fetchtableData.filter((_, i) => i !== at);
          this.afterRowRemoved(at);
          this.host.changed();
        }
        console.log('Item successfully deleted from fetchtableData');
        outcome = 'deleted';
      });
      return outcome;
    } catch (error) {
      this.host.fail('_deleteRow', error);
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

  /** True once the server has deleted the stored item, else why not. */
  async _deleteFromFetchTableData(srno: string): Promise<true | FailureCause> {
    try {
      return await this.host.deleteStoredItem(srno);
    } catch (error) {
      this.host.fail('_deleteFromFetchTableData', error);
      return { kind: 'broken' };
    }
  }

  // ---- pictures ----

  /**
   * Picks a picture from the gallery and holds it scaled, as Base64 JPEG. Call it straight from
   * the tap: a browser opens its file chooser only then. A picture that cannot be read is
   * refused and the one picked before stays.
   */
  async _pickImage(): Promise<void> {
    const seq = ++this.pickSeq;
    let picked;
    try {
      picked = await this.services.platform.gallery.pickImage();
    } catch (error) {
      this.host.fail('_pickImage', error);
      return;
    }
    if (this.host.isClosed() || seq !== this.pickSeq || picked === undefined) return;
    const current = () => !this.host.isClosed() && seq === this.pickSeq;
    this.preparingPick = seq;
    this.host.partsChanged();
    try {
      const jpeg = await this._compressImage(picked.data);
      if (!current()) return;
      if (jpeg.length === 0) {
        this.host.notice(PICTURE_UNREADABLE, 'refusal');
        return;
      }
      const base64 = await encodeBase64Native(jpeg);
      if (!current()) return;
      this._imageBase64 = base64;
      this.setText(ITEM_TEXT.image, picked.name);
    } catch (error) {
      this.host.fail('_pickImage', error);
    } finally {
      if (this.preparingPick === seq) this.preparingPick = undefined;
      this.host.partsChanged();
    }
  }

  /** The picture as 800-pixel-wide JPEG, worked out off the main thread; empty when it is none. */
  async _compressImage(bytes: Uint8Array | Blob): Promise<Uint8Array> {
    try {
      return await this.services.platform.imageCodec.compress(bytes);
    } catch (error) {
      this.host.fail('_compressImage', error);
      return new Uint8Array(0);
    }
  }

  /** A tap on a stored file name, online-guarded. */
  pressDownload(fileName: string): Promise<void> {
    return this.host.press(() => this._downloadImage(fileName));
  }

  /** Fetches a stored picture and writes it into the Download folder. */
  async _downloadImage(fileName: string): Promise<void> {
    try {
      // The name becomes part of an address and of a path: a plain file name only.
      if (!isPlainFileName(fileName)) throw new UnsafeFileNameError(fileName);
      const path = PROFILE_IMAGE_PATH_PREFIX + encodeURIComponent(fileName);
      const granted = await this.services.platform.downloads.requestPermission();
      if (this.host.isClosed()) return;
      if (!granted) {
        this.host.notice(STORAGE_DENIED, 'neutral');
        return;
      }
      const reply = await getBytes(this.services.platform.http, path);
      if (this.host.isClosed()) return;
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`Request failed with status: ${reply.status}`);
      }
      const where = await this.services.platform.downloads.save(
        fileName,
        reply.body,
        reply.headers['content-type'],
      );
      if (this.host.isClosed()) return;
      this.host.notice(`Image downloaded to ${where}`, 'neutral');
    } catch (error) {
      this.host.fail('_downloadImage', error);
      if (this.host.isClosed()) return;
      this.host.notice(
        DOWNLOAD_FAILED + (error instanceof Error ? error.message : String(error)),
        'neutral',
      );
    }
  }
}
