/*
 * Draws the block list editor as one screen with three faces: the entry form, the contact list
 * with its search field, and the table of selected contacts. The editor obtains one state object
 * and hands it down as a prop; the parts drawn here read it through selectors and send presses and
 * typed text back to it, keeping no data of their own. Two picker flags choose the face: without
 * pickerMode the form shows, and with it tableMode decides between table and list. The title bar
 * and the bottom bar stay in place throughout.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ContactsIcon from '@mui/icons-material/Contacts';
import DeleteIcon from '@mui/icons-material/Delete';
import ImportContactsIcon from '@mui/icons-material/ImportContacts';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import { memo, useCallback, useEffect } from 'react';
import { BottomAppBar, buildBottomAppBarItem } from '../../core/BottomAppBarItem';
import { LeanSpinner } from '../../core/LeanControls';
import { LeanTextField } from '../../core/form/LeanTextField';
import { cssVar, FOCUS_RING, MATERIAL, MIN_TARGET } from '../../core/look';
import { useScreenServices } from '../../core/screen/ScreenServices';
import {
  useBackHandler,
  useScreenStateHandle,
  useStateSelector,
} from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { _AddBlockNoState, DELETE_KEY, SAVE_KEY } from './AddBlockNoState';
import { ContactList, ContactSearchField, useContactPickerStyles } from './ContactPicker';
import { SelectedContactsTable } from './SelectedContactsTable';

/** Height of the bottom bar; the floating button sits above it. */
const BAR_HEIGHT = 68;

// A field with a placeholder keeps its label up, so the grey text shows while it rests.
const SHEET = staticStyleSheet(
  'blocklist-form',
  `.blocklist-screen{height:100dvh;display:flex;flex-direction:column}
.blocklist-main{flex:1;min-height:0;display:flex;flex-direction:column}
.blocklist-form{flex:1;overflow-y:auto;padding:16px;display:flex;flex-direction:column;gap:16px}
.blocklist-form .blocklist-held.lean-field .lean-field-input::placeholder{opacity:0.42}
.blocklist-name{position:relative}
.blocklist-name .lean-field-input{padding-right:${MIN_TARGET + 2}px}
.blocklist-contacts{position:absolute;top:4px;right:2px;z-index:1;display:inline-flex;align-items:center;
justify-content:center;box-sizing:border-box;width:${MIN_TARGET}px;height:${MIN_TARGET}px;margin:0;
padding:12px;border:0;border-radius:50%;
background:transparent;color:${cssVar('accent')};cursor:pointer;-webkit-tap-highlight-color:transparent}
.blocklist-contacts>svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
@media (hover:hover){.blocklist-contacts:hover{background-color:rgba(0, 0, 0, 0.04)}}
.blocklist-contacts:disabled{color:${MATERIAL.text.secondary};opacity:0.6;cursor:default}
.blocklist-import{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;
width:${MIN_TARGET}px;height:${MIN_TARGET}px;margin:0;padding:12px;border:0;border-radius:50%;
background:transparent;color:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}
.blocklist-import>svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
@media (hover:hover){.blocklist-import:hover{background-color:rgba(0, 0, 0, 0.04)}}
.blocklist-import:disabled{color:${MATERIAL.actionDisabled};cursor:default}
.blocklist-contacts:focus-visible,.blocklist-fab:focus-visible,.blocklist-import:focus-visible{outline:${FOCUS_RING.outline};
outline-offset:${FOCUS_RING.outlineOffset}}
.blocklist-contacts:focus-visible,.blocklist-import:focus-visible{box-shadow:${FOCUS_RING.boxShadow}}
.blocklist-fab{position:fixed;right:16px;bottom:${BAR_HEIGHT + 16}px;z-index:1050;display:inline-flex;
align-items:center;justify-content:center;box-sizing:border-box;width:56px;height:56px;margin:0;padding:0;
border:0;border-radius:50%;background-color:${cssVar('accent')};color:#FFFFFF;box-shadow:${MATERIAL.shadows[6]};
cursor:pointer;-webkit-tap-highlight-color:transparent;
transition:background-color 250ms ${MATERIAL.easing.easeInOut},box-shadow 250ms ${MATERIAL.easing.easeInOut}}
.blocklist-fab>svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
@media (hover:hover){.blocklist-fab:hover{background-color:${cssVar('accentDark')}}}
.blocklist-fab:active{box-shadow:${MATERIAL.shadows[8]}}
.blocklist-overlay{position:fixed;inset:0;z-index:20;display:grid;place-items:center;
background-color:rgba(255, 255, 255, 0.6)}
.blocklist-overlay circle{stroke-width:3;stroke-linecap:round}`,
);

/** The classes of a field that may show a placeholder from the stored entry. */
const held = (placeholder: string | undefined) =>
  placeholder === undefined ? undefined : 'lean-field-shrink blocklist-held';

/** The block list editor ("Blacklist"); with a serial number it edits that entry. */
export function AddBlockNo(props: { srno?: number }) {
  return <BlockListEditor srno={props.srno} />;
}

/**
 * The selectors stand outside the components, so a redraw passes the same functions again. They
 * return plain values, which compare by content; one that built an object would give a different
 * result at each call.
 */
const pickerModeOf = (state: _AddBlockNoState) => state.picker.pickerMode;
const tableModeOf = (state: _AddBlockNoState) => state.picker.tableMode;
/**
 * Either reason gives the same overlay, so they are folded into one value: going straight from a
 * first load to an import changes nothing on screen.
 */
const overlayOf = (state: _AddBlockNoState) => state.picker.showFirstLoad || state.picker.importing;
/**
 * For a part that reads many members at once, where naming them one by one would be easy to get
 * wrong. The price is a redraw whenever the version moves, so the form uses it and the lighter
 * parts don't.
 */
const versionOf = (state: _AddBlockNoState) => state.getVersion();

// Each part reads what it draws, so a keystroke in the contact search redraws the list alone:
// not the bar, the floating button or the title.
function BlockListEditor({ srno }: { srno?: number }) {
  const services = useScreenServices();
  // The parts below all get this object, and what must outlive a change of face belongs in it: the
  // form leaves the DOM while the picker is open, yet its texts are there again on return.
  const state = useScreenStateHandle(() => new _AddBlockNoState(services, srno));
  const pickerMode = useStateSelector(state, pickerModeOf);
  const tableMode = useStateSelector(state, tableModeOf);
  // useCallback keeps the handler the same function for as long as the state is the same, so a
  // redraw does not hand the hook a new one.
  useBackHandler(useCallback(() => state.onBack(), [state]));
  // Runs when the editor has mounted, ahead of a press on Contacts, and must neither ask for
  // permission nor load. The arrow returns what prepareContacts returns, and React takes an
  // effect's result as its clean-up, so that method may give back nothing or a function.
  useEffect(() => state.picker.prepareContacts(), [state]);
  useStaticStyles(SHEET);
  // Called here and not just where the list is drawn, so the picker's styles are in the document
  // while the form is still showing and the first rows need not wait for them.
  useContactPickerStyles();

  return (
    <div className="blocklist-screen">
      <TitleBar title="Blacklist" end={<ImportButton state={state} />} />
      <main className="blocklist-main">
        {pickerMode ? (
          tableMode ? (
            <SelectedContactsTable state={state} />
          ) : (
            <>
              <ContactSearchField state={state} />
              <ContactList state={state} />
            </>
          )
        ) : (
          <EntryForm state={state} />
        )}
        <LoadOverlay state={state} />
      </main>
      {pickerMode && <FloatingButton state={state} tableMode={tableMode} />}
      <EditorBar state={state} />
    </div>
  );
}

/**
 * The first test wins: outside the picker, or with a phone book that cannot import, there is no
 * button whatever else goes on. With the picker open and import possible, a running load gives
 * "disabled", and once neither load nor import runs it is "enabled".
 */
const importOf = (state: _AddBlockNoState) =>
  !state.picker.pickerMode || !state.picker.canImport
    ? 'none'
    : state.picker.loadInProgress || state.picker.importing
      ? 'disabled'
      : 'enabled';

function ImportButton({ state }: { state: _AddBlockNoState }) {
  // The hook comes before the early return, because React needs the same hooks in the same order
  // at each draw.
  const shown = useStateSelector(state, importOf);
  if (shown === 'none') return null;
  return (
    // Plain markup: it comes with the first rows, and a Material button's first style would
    // cost that moment more than the rows do.
    <button
      type="button"
      className="blocklist-import"
      aria-label="Import contacts"
      disabled={shown === 'disabled'}
      // Straight from the tap: the file chooser opens only within it.
      onClick={() => void state.picker.pressImport()}
    >
      <ImportContactsIcon />
    </button>
  );
}

// Drawn when the rows first show: plain markup, so that moment costs no style work.
const FloatingButton = memo(function FloatingButton({
  state,
  tableMode,
}: {
  state: _AddBlockNoState;
  /**
   * The state object keeps its identity while its contents change, so memo sees a difference
   * through this prop alone. Anything else drawn here from the state would go stale unless it came
   * in as a prop or through a selector.
   */
  tableMode: boolean;
}) {
  // One button serves both directions: the label and the icon follow tableMode, while the press
  // goes to the same picker method, which has to tell the two cases apart itself.
  return (
    <button
      type="button"
      className="blocklist-fab"
      aria-label={tableMode ? 'Back to contacts' : 'Selected contacts'}
      onClick={() => void state.picker.pressFloating()}
    >
      {tableMode ? <ArrowBackIcon /> : <CheckIcon />}
    </button>
  );
});

/**
 * Joins the facts the bar draws into one text, since two equal strings compare as equal where two
 * arrays would not. A new entry being saved gives "new|true|false"; when the save ends it becomes
 * "new|false|false" and the bar redraws.
 */
const barOf = (state: _AddBlockNoState) =>
  `${state.isEditMode ? 'edit' : 'new'}|${state.isBusy(SAVE_KEY)}|${state.isBusy(DELETE_KEY)}`;

function EditorBar({ state }: { state: _AddBlockNoState }) {
  // Called for the redraw, not for its result: the markup below reads the state directly. A
  // further member used there must also go into barOf, or the bar will not follow its changes.
  useStateSelector(state, barOf);
  return (
    <BottomAppBar>
      {buildBottomAppBarItem(
        <SaveIcon />,
        state.isEditMode ? 'UPDATE' : 'SAVE',
        () => void state.pressSave(),
        { busy: state.isBusy(SAVE_KEY) },
      )}
      {buildBottomAppBarItem(<SearchIcon />, 'SEARCH', () => void state.pressSearch())}
      {buildBottomAppBarItem(<RefreshIcon />, 'RESET', () => void state.pressReset())}
      {state.isEditMode &&
        buildBottomAppBarItem(<DeleteIcon />, 'DELETE', () => void state.pressDelete(), {
          busy: state.isBusy(DELETE_KEY),
        })}
    </BottomAppBar>
  );
}

/** Name (with the contacts icon), Phone Number and Remark. */
function EntryForm({ state }: { state: _AddBlockNoState }) {
  // The result is not used; following the version redraws the form after a change to its texts,
  // errors or placeholders, and when loadInProgress switches the contacts button.
  useStateSelector(state, versionOf);
  // In both objects undefined means "nothing to show", and the checks below compare with exactly
  // that, so an empty string would still mark a field as wrong. For a stored entry without a
  // remark, placeholders.remark is "No Remark": the value stays empty, and held() adds the classes
  // that keep the label up and the grey text visible.
  const { errors, placeholders } = state;
  return (
    <form
      className="blocklist-form"
      noValidate
      autoComplete="off"
      onSubmit={(event) => event.preventDefault()}
    >
      <div className="blocklist-name">
        <LeanTextField
          label="Name"
          className={held(placeholders.name)}
          value={state.name}
          placeholder={placeholders.name}
          onChange={(event) => state.onNameChanged(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
        />
        <button
          type="button"
          className="blocklist-contacts"
          aria-label="Contacts"
          disabled={state.picker.loadInProgress}
          // Straight from the tap: in a browser the permission is a chooser.
          onClick={() => void state.picker.pressContacts()}
        >
          <ContactsIcon />
        </button>
      </div>
      <LeanTextField
        label="Phone Number"
        className={held(placeholders.phone)}
        value={state.phone}
        placeholder={placeholders.phone}
        inputMode="tel"
        onChange={(event) => state.onPhoneChanged(event.target.value)}
        error={errors.phone !== undefined}
        helperText={errors.phone}
      />
      <LeanTextField
        label="Remark"
        className={held(placeholders.remark)}
        value={state.remark}
        placeholder={placeholders.remark}
        onChange={(event) => state.onRemarkChanged(event.target.value)}
      />
    </form>
  );
}

// Its own part: drawing it as a load starts touches nothing else, so the read is not kept
// waiting behind a redraw of the whole editor.
function LoadOverlay({ state }: { state: _AddBlockNoState }) {
  // The selector gives true or false, so this part redraws when the overlay comes or goes and not
  // for other changes. The spinner's label is also the name by which the tests find it.
  if (!useStateSelector(state, overlayOf)) return null;
  return (
    <div className="blocklist-overlay">
      <LeanSpinner label="Loading contacts" />
    </div>
  );
}
