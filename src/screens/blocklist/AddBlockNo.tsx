import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ContactsIcon from '@mui/icons-material/Contacts';
import DeleteIcon from '@mui/icons-material/Delete';
import ImportContactsIcon from '@mui/icons-material/ImportContacts';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback } from 'react';
import { BottomAppBar, buildBottomAppBarItem } from '../../core/BottomAppBarItem';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useBackHandler, useScreenState } from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { _AddBlockNoState, DELETE_KEY, SAVE_KEY } from './AddBlockNoState';
import { ContactList, ContactSearchField } from './ContactPicker';
import { SelectedContactsTable } from './SelectedContactsTable';

/** Height of the bottom bar; the floating button sits above it. */
const BAR_HEIGHT = 68;

/** The block list editor ("Blacklist"); with a serial number it edits that entry. */
export function AddBlockNo(props: { srno?: number }) {
  return <BlockListEditor srno={props.srno} />;
}

function BlockListEditor({ srno }: { srno?: number }) {
  const services = useScreenServices();
  const state = useScreenState(() => new _AddBlockNoState(services, srno));
  const { picker } = state;
  useBackHandler(useCallback(() => state.onBack(), [state]));

  const importButton =
    picker.pickerMode && picker.canImport ? (
      <IconButton
        color="inherit"
        aria-label="Import contacts"
        disabled={picker.loadInProgress || picker.importing}
        // Straight from the tap: the file chooser opens only within it.
        onClick={() => void picker.pressImport()}
      >
        <ImportContactsIcon />
      </IconButton>
    ) : undefined;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Blacklist" end={importButton} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {picker.pickerMode ? (
          <>
            {!picker.tableMode && <ContactSearchField picker={picker} />}
            {picker.tableMode ? (
              <SelectedContactsTable picker={picker} />
            ) : (
              <ContactList picker={picker} />
            )}
          </>
        ) : (
          <EntryForm state={state} />
        )}
        {(picker.showFirstLoad || picker.importing) && <LoadOverlay />}
      </Box>
      {picker.pickerMode && (
        <Fab
          color="primary"
          aria-label={picker.tableMode ? 'Back to contacts' : 'Selected contacts'}
          onClick={() => void picker.pressFloating()}
          sx={{ position: 'fixed', right: 16, bottom: BAR_HEIGHT + 16 }}
        >
          {picker.tableMode ? <ArrowBackIcon /> : <CheckIcon />}
        </Fab>
      )}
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
    </Box>
  );
}

/** Name (with the contacts icon), Phone Number and Remark. */
function EntryForm({ state }: { state: _AddBlockNoState }) {
  const { errors, placeholders } = state;
  // A placeholder shows only under a label that stays up.
  const labelUp = (placeholder: string | undefined) =>
    placeholder === undefined ? {} : { inputLabel: { shrink: true } };
  return (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={(event) => event.preventDefault()}
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField
        label="Name"
        value={state.name}
        placeholder={placeholders.name}
        onChange={(event) => state.onNameChanged(event.target.value)}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{
          ...labelUp(placeholders.name),
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label="Contacts"
                  disabled={state.picker.loadInProgress}
                  // Straight from the tap: in a browser the permission is a chooser.
                  onClick={() => void state.picker.pressContacts()}
                  sx={{ color: 'primary.main' }}
                >
                  <ContactsIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Phone Number"
        value={state.phone}
        placeholder={placeholders.phone}
        onChange={(event) => state.onPhoneChanged(event.target.value)}
        error={errors.phone !== undefined}
        helperText={errors.phone}
        slotProps={{ ...labelUp(placeholders.phone), htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label="Remark"
        value={state.remark}
        placeholder={placeholders.remark}
        onChange={(event) => state.onRemarkChanged(event.target.value)}
        slotProps={labelUp(placeholders.remark)}
      />
    </Box>
  );
}

function LoadOverlay() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: 'rgba(255, 255, 255, 0.6)',
        zIndex: 20,
      }}
    >
      <CircularProgress
        aria-label="Loading contacts"
        thickness={3}
        sx={{ color: 'primary.main', '& .MuiCircularProgress-circle': { strokeLinecap: 'round' } }}
      />
    </Box>
  );
}
