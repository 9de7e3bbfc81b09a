import { PROFILE_PATH } from '../../core/api/endpoints';
import { asObject, asText, ReplyShapeError } from '../../core/api/readers';
import { PUBLIC_SITE_BASE_URL } from '../../core/api/settings';
import { reportsOffline } from '../../core/loadFailure';
import { showOfflineNotice } from '../../core/notifications/NoticeQueue';
import type { FailureCause } from '../../core/notifications/failureNotice';
import {
  DELETE_KEY,
  EditorState,
  NAME_SLOT,
  SAVE_KEY,
  type SendOutcome,
} from '../../core/screen/EditorState';
import {
  colorFromTextFields,
  colorToHex,
  fieldsFromColor,
  hexToColor,
  openColorDialog,
  OPAQUE_BLACK,
  type ColorDialogValue,
} from './colourTheme';
import { fetchedRow } from './profileItems';
import { DELETE_QUESTION, ITEM_FOCUS, ITEM_TEXT, ProfileItemsState } from './ProfileItemsState';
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
export {
  DOWNLOAD_FAILED,
  ITEM_DELETED,
  itemDeleteKey,
  PRODUCT_NAME_REQUIRED,
  STORAGE_DENIED,
  type ItemDeleteOutcome,
} from './ProfileItemsState';

/** Pause after the last keystroke in Profile Name before the name is checked. */
export const CHECK_DELAY_MS = 200;

/** Text slots of the form controller. */
export const TEXT = {
  name: NAME_SLOT,
  profileName: 3,
  metaDescription: 4,
  keywords: 5,
  about: 6,
  vision: 7,
  ...ITEM_TEXT,
} as const;

/** Focus slots of the form controller. */
export const FOCUS = {
  name: 1,
  profileName: 6,
  metaDescription: 7,
  keywords: 8,
  about: 9,
  vision: 10,
  ...ITEM_FOCUS,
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
export const PROFILE_DELETED = 'Profile deleted successfully';

const NOTICE_MS = 4000;

export interface FieldErrors {
  name?: string;
  profileName?: string;
}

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

  readonly items: ProfileItemsState = new ProfileItemsState(this.services, this.form, {
    isClosed: () => this.closed,
    changed: () => this.changed(),
    partsChanged: () => {
      if (!this.closed) this.notify();
    },
    fail: (functionName, error) => this.fail(functionName, error),
    press: (action) => this.press(action),
    exclusive: (key, operation) => this.exclusive(key, operation),
    confirmed: (request) => this.confirmed(request),
    focusNow: (slot) => this.focusNow(slot),
    focusAfterPause: (slot) => this._onChangedfocus(slot),
    deleteStoredItem: (srno) => this.deleteData('6', srno),
    notice: (message, tone) => this.notice(message, tone),
  });

  protected readonly formName = FORM_NAME;

  override open(): Promise<void> {
    const opening = super.open();
    this.items.open(opening);
    return opening;
  }

  override dispose(): void {
    super.dispose();
    this.items.dispose();
  }

  get id(): number | undefined {
    return this.recordId;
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
   * is said only once it happened: the profile waits for the server's 200.
   */
  async _showdeleteConfirmationDialog(wholeProfile: boolean, index?: number): Promise<void> {
    if (!wholeProfile) return this.items._showItemDeleteDialog(index);
    if (!(await this.confirmed(DELETE_QUESTION))) return;
    await this.exclusive(DELETE_KEY, async () => {
      const deleted = await this.deleteData('5', '');
      if (this.closed) return;
      if (deleted === true) {
        this.clearFields();
        this.notice(PROFILE_DELETED, 'refusal');
      } else {
        this.showFailure('delete', deleted);
      }
    });
  }

  clearFields(): void {
    this.emptyForm('clearFields', () => {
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
      this.items.clear();
      this._themeColor = OPAQUE_BLACK;
      this._profileName = '';
      this.changed();
    });
  }

  // ---- back action ----

  /** The colour dialog is on top: back closes it, as tapping beside it would. */
  protected override closeOnTop(): boolean {
    if (!this.colorDialogOpen) return false;
    this.onColorDialogClosed();
    return true;
  }

  /** A new form that does not validate goes without asking. */
  protected override asksBeforeLeaving(): boolean {
    return this.validate() || this.isEditMode;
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

  // ---- server operations ----

  fetchdatafromapi(): Promise<void> {
    // Once RESET emptied the form, the old items must not come back either.
    return this.readRecord({
      path: PROFILE_PATH,
      body: (id) => readProfileBody(this.user, id),
      use: (json) => {
        const rows = readProfileRows(json);
        if (rows === undefined) {
          console.log('No data found');
          return;
        }
        try {
          const fetched = rows.map((raw, i) => fetchedRow(raw, i));
          this.items.setStoredRows(fetched.map((f) => f.row));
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

  savedata(act: string, id: string): Promise<void> {
    return this.sendSave(act, {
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
          items: this.items.gridData,
        }),
      readSuccess: readSaveOutcome,
      clear: () => this.clearFields(),
    });
  }

  /**
   * True when the server answered 200 with a "dat" list, else why not (nothing when the
   * screen closed or the session ended); every failure is reported here.
   */
  async deleteData(act: string, srno: string): Promise<true | FailureCause> {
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
    return deleteResult(outcome);
  }

  /** A notice of this screen: it goes when the screen goes. */
  private notice(message: string, tone: 'refusal' | 'neutral'): void {
    this.services.notices.show({ message, tone, durationMs: NOTICE_MS, owner: this });
  }

  protected describeFailure(functionName: string): string {
    return `Error in ${functionName}`;
  }
}

function deleteResult(outcome: SendOutcome<void>): true | FailureCause {
  switch (outcome.kind) {
    case 'done':
      return true;
    case 'refused':
      return { kind: 'refused', reply: outcome.reply };
    case 'failed':
      return outcome.cause;
    case 'closed':
      return { kind: 'broken' };
  }
}
