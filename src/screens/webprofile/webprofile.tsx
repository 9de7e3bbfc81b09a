import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { memo, useState } from 'react';
import { BottomAppBar, buildBottomAppBarItem } from '../../core/BottomAppBarItem';
import { LeanButton } from '../../core/LeanControls';
import { cssVar, FOCUS_RING, fontCss, MATERIAL, useLook } from '../../core/look';
import { useStateSelector } from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { useEditorView, type Attach } from '../../core/screen/useEditorView';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { ACCENT, MIN_TARGET } from '../../core/theme';
import { ColorDialog } from './ColorDialog';
import { cssColor } from './colourTheme';
import { ItemsTable, LINK_BLUE } from './ItemsTable';
import { PickImageField } from './PickImageField';
import { TextArea, Textbox } from './Textbox';
import {
  _webprofileState,
  DELETE_KEY,
  FOCUS,
  SAVE_KEY,
  TEXT,
  type PlainField,
} from './webprofileState';

// The editor's own markup under one fixed sheet. The public link keeps Material's underline, the
// accent of the look in use at 40 %, under its blue text.
const SHEET = staticStyleSheet(
  'profile-editor',
  `.profile-main{flex:1;min-height:0;display:flex;flex-direction:column}
.profile-form{flex:1;overflow-y:auto;padding:18px;display:flex;flex-direction:column;gap:12px}
.profile-text{margin:0;${fontCss(MATERIAL.typography.body1)}}
.profile-line{width:93%;align-self:center;overflow-wrap:anywhere}
.profile-colour{width:93%;align-self:center;box-sizing:border-box;height:50px;display:flex;
align-items:center;justify-content:space-between;padding:0 10px;border:0.9px solid #8E8E93;
border-radius:10px;background-color:#FFFFFF}
.profile-swatch{display:block;box-sizing:border-box;width:100px;height:${MIN_TARGET}px;margin:0;padding:0;
border:1px solid rgba(0, 0, 0, 0.2);border-radius:6px;cursor:pointer;appearance:none;user-select:none;
-webkit-tap-highlight-color:transparent}
.lean-button.profile-add{align-self:center;min-width:120px}
.profile-link{display:inline-flex;align-items:center;min-height:${MIN_TARGET}px;min-width:${MIN_TARGET}px;
color:${LINK_BLUE};text-decoration:underline;
text-decoration-color:color-mix(in srgb,${cssVar('accent')} 40%,transparent);
-webkit-tap-highlight-color:transparent}
.profile-swatch:focus-visible,.profile-link:focus-visible{outline:${FOCUS_RING.outline};
outline-offset:${FOCUS_RING.outlineOffset};box-shadow:${FOCUS_RING.boxShadow}}`,
);

/** The web profile editor; with an id it edits that stored profile. */
export function webprofile(props: { id?: number }) {
  return <WebProfileEditor id={props.id} />;
}

function WebProfileEditor({ id }: { id?: number }) {
  useStaticStyles(SHEET);
  const { state, attach } = useEditorView((services) => new _webprofileState(services, id), FOCUS);

  const { errors, _formValid: formValid } = state;
  const area = (field: PlainField, label: string) => (
    <TextArea
      label={label}
      value={state.text(TEXT[field])}
      onChange={(text) => state.onFieldChanged(field, text)}
      attach={attach[field]}
      formValid={formValid}
    />
  );

  return (
    <>
      <TitleBar title="Web Profile" plain />
      <main className="profile-main">
        <form
          className="profile-form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => event.preventDefault()}
        >
          <Textbox
            label="Name"
            value={state.text(TEXT.name)}
            onChange={(text) => state.onNameChanged(text)}
            attach={attach.name}
            error={errors.name}
            formValid={formValid}
          />
          <Textbox
            label="Profile Name"
            value={state.text(TEXT.profileName)}
            onChange={(text) => state.onProfileNameChanged(text)}
            onEditingComplete={() => state.onProfileNameSubmitted()}
            attach={attach.profileName}
            error={errors.profileName}
            formValid={formValid}
          />
          <PublicLinkLine state={state} />
          <ColourLine state={state} />
          {area('metaDescription', 'Meta Description')}
          {area('keywords', 'Keywords')}
          {area('about', 'About')}
          {area('vision', 'Mission/Vision')}

          <TypeSelect state={state} attach={attach.type} />
          <Textbox
            label=" Product Name"
            value={state.text(TEXT.productName)}
            onChange={(text) => state.onFieldChanged('productName', text)}
            attach={attach.productName}
            formValid={formValid}
          />
          {area('description', 'Description')}
          <Textbox
            label="Redirection URL"
            value={state.text(TEXT.link)}
            onChange={(text) => state.onFieldChanged('link', text)}
            attach={attach.link}
            formValid={formValid}
          />
          <PickImageField state={state} attach={attach.image} formValid={formValid} />
          <LeanButton
            variant="contained"
            className="profile-add"
            onClick={() => state.items.pressAdd()}
          >
            Add
          </LeanButton>
          <ItemsTable state={state} />
        </form>
      </main>
      <EditorBar state={state} />
      <ColourDialogSlot state={state} />
    </>
  );
}

/** The public page's address: a link once a name is accepted, else the bare site in grey. */
function PublicLinkLine({ state }: { state: _webprofileState }) {
  const shown = state.publicLink;
  const address = state.publicAddress;
  const quiet = useLook().colours.quietText;
  if (shown === undefined || address === undefined) {
    return (
      <p className="profile-text profile-line" style={{ color: quiet }}>
        {state.siteBase}
      </p>
    );
  }
  return (
    <p className="profile-text profile-line">
      <a
        className="profile-link"
        href={address}
        onClick={(event) => {
          event.preventDefault();
          void state.openPublicLink(ACCENT);
        }}
      >
        {shown}
      </a>
    </p>
  );
}

/** "Color Theme" with the swatch that opens the colour dialog. */
function ColourLine({ state }: { state: _webprofileState }) {
  return (
    <div className="profile-colour">
      <p className="profile-text" aria-hidden="true">
        Color Theme
      </p>
      <button
        type="button"
        className="profile-swatch"
        aria-label="Color Theme"
        onClick={() => state._pickColor()}
        style={{ backgroundColor: cssColor(state._themeColor) }}
      />
    </div>
  );
}

// The parts below follow their own values, so a keystroke or the opening read's reply does not
// draw them (and their Material styles) again.

const selectedType = (state: _webprofileState) => state.items._selectedType;

/** "Select Type" over the five item types. */
const TypeSelect = memo(function TypeSelect({
  state,
  attach,
}: {
  state: _webprofileState;
  attach: Attach;
}) {
  const selected = useStateSelector(state, selectedType);
  return (
    <TextField
      select
      label="Select Type"
      value={selected}
      onChange={(event) => state.items.onTypeChosen(event.target.value)}
      inputRef={attach}
      sx={{
        width: '93%',
        alignSelf: 'center',
        '& .MuiInputBase-root': { borderRadius: '10px', backgroundColor: '#FFFFFF' },
      }}
    >
      {/* A loaded type that is not among the five is kept, and shows blank. */}
      {!state.items.itemTypes.some((t) => t.srno === selected) && (
        <MenuItem value={selected} disabled sx={{ display: 'none' }}>
          {''}
        </MenuItem>
      )}
      {state.items.itemTypes.map((t) => (
        <MenuItem key={t.srno} value={t.srno}>
          {t.type}
        </MenuItem>
      ))}
    </TextField>
  );
});

const editMode = (state: _webprofileState) => state.isEditMode;
const saving = (state: _webprofileState) => state.isBusy(SAVE_KEY);
const deleting = (state: _webprofileState) => state.isBusy(DELETE_KEY);

/** SAVE or UPDATE, SEARCH, RESET, and DELETE for a stored profile. */
const EditorBar = memo(function EditorBar({ state }: { state: _webprofileState }) {
  const inEditMode = useStateSelector(state, editMode);
  const isSaving = useStateSelector(state, saving);
  const isDeleting = useStateSelector(state, deleting);
  return (
    <BottomAppBar>
      {buildBottomAppBarItem(
        <SaveIcon />,
        inEditMode ? 'UPDATE' : 'SAVE',
        () => void state.pressSave(),
        { busy: isSaving },
      )}
      {buildBottomAppBarItem(<SearchIcon />, 'SEARCH', () => void state.pressSearch())}
      {buildBottomAppBarItem(<RefreshIcon />, 'RESET', () => void state.pressReset())}
      {inEditMode &&
        buildBottomAppBarItem(<DeleteIcon />, 'DELETE', () => void state.pressDelete(), {
          busy: isDeleting,
        })}
    </BottomAppBar>
  );
});

const dialogOpen = (state: _webprofileState) => state.colorDialogOpen;
const dialogValue = (state: _webprofileState) => state.colorDialog;

/**
 * "Pick a color", mounted at its first opening and kept from then on, so that it can play its
 * closing transition.
 */
const ColourDialogSlot = memo(function ColourDialogSlot({ state }: { state: _webprofileState }) {
  const open = useStateSelector(state, dialogOpen);
  const value = useStateSelector(state, dialogValue);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <ColorDialog
      open={open}
      value={value}
      onChange={(next) => state.onColorDialogChange(next)}
      onSelect={(color) => state.onColorSelected(color)}
      onClose={() => state.onColorDialogClosed()}
    />
  );
});
