import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { BottomAppBar, buildBottomAppBarItem } from '../../core/BottomAppBarItem';
import { LeanTextField } from '../../core/form/LeanTextField';
import { cssVar } from '../../core/look';
import { TitleBar } from '../../core/screen/TitleBar';
import { useEditorView, type Attach } from '../../core/screen/useEditorView';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import {
  _settextmsgState,
  FOCUS,
  OPTION_LIST,
  STATUS_LIST,
  type ListEntry,
  SAVE_KEY,
} from './settextmsgState';

const SHEET = staticStyleSheet(
  'textmsg-editor',
  `.textmsg-main{flex:1;min-height:0;display:flex;flex-direction:column}
.textmsg-form{flex:1;overflow-y:auto;padding:16px;display:flex;flex-direction:column;gap:16px}
.textmsg-message{min-height:150px;max-height:300px;overflow-y:auto;border:1px solid rgba(0, 0, 0, 0.23);
border-radius:4px;padding:8px 12px}
.textmsg-message:focus-within{border-color:${cssVar('accent')}}
.textmsg-message-error,.textmsg-message-error:focus-within{border-color:${cssVar('error')}}`,
);

/** The text message editor; with a serial number it edits that record. */
export function settextmsg(props: { srno?: number }) {
  return <TextMessageEditor srno={props.srno} />;
}

function TextMessageEditor({ srno }: { srno?: number }) {
  useStaticStyles(SHEET);
  const { state, attach } = useEditorView(
    (services) => new _settextmsgState(services, srno),
    FOCUS,
  );

  const { errors } = state;
  const durationItems: ListEntry[] = state.durationList.map((d) => ({
    value: d.srno,
    label: d.nme,
  }));

  return (
    <>
      <TitleBar title="Message" />
      <main className="textmsg-main">
        <form
          className="textmsg-form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => event.preventDefault()}
        >
          <LeanTextField
            label="Name"
            value={state.name}
            onChange={(event) => state.onNameChanged(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                state.onNameSubmitted();
              }
            }}
            inputRef={attach.name}
            error={errors.name !== undefined}
            helperText={errors.name}
            startIcon={<PersonIcon />}
            enterKeyHint="next"
          />
          <MessageBox
            value={state.message}
            error={errors.message}
            onChange={(text) => state.onMessageChanged(text)}
            attach={attach.message}
          />
          <Dropdown
            label="Select Status"
            value={state.statusId}
            items={STATUS_LIST}
            onChoose={(id) => state.onStatusChosen(id)}
            attach={attach.status}
          />
          <Dropdown
            label="Select option"
            value={state.optionId}
            items={OPTION_LIST}
            onChoose={(id) => state.onOptionChosen(id)}
            attach={attach.option}
          />
          {state.durationPresent && (
            <Dropdown
              label="Please Select"
              value={state.durationValueId ?? ''}
              items={durationItems}
              onChoose={(id) => state.onDurationChosen(id)}
              attach={attach.duration}
              error={errors.duration}
            />
          )}
        </form>
      </main>
      <BottomAppBar>
        {buildBottomAppBarItem(
          <SaveIcon />,
          state.isEditMode ? 'UPDATE' : 'SAVE',
          () => {
            void state.pressSave();
          },
          { busy: state.isBusy(SAVE_KEY) },
        )}
        {buildBottomAppBarItem(<SearchIcon />, 'SEARCH', () => {
          void state.pressSearch();
        })}
        {buildBottomAppBarItem(<RefreshIcon />, 'RESET', () => {
          void state.pressReset();
        })}
      </BottomAppBar>
    </>
  );
}

/** The message text in a framed box of 150 to 300 px whose content scrolls; Enter is a line break. */
function MessageBox({
  value,
  error,
  onChange,
  attach,
}: {
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  attach: Attach;
}) {
  return (
    <div className={error ? 'textmsg-message textmsg-message-error' : 'textmsg-message'}>
      <LeanTextField
        label="Message"
        variant="bare"
        multiline
        minRows={4}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputRef={attach}
        error={error !== undefined}
        helperText={error}
        enterKeyHint="enter"
      />
    </div>
  );
}

/**
 * A drop-down over (value, label) entries. A held value that no entry carries (a loaded
 * duration before its list arrives, an unknown status) gets a hidden entry of its own, so the
 * value is kept and shown as blank instead of upsetting the select.
 */
function Dropdown({
  label,
  value,
  items,
  onChoose,
  attach,
  error,
}: {
  label: string;
  value: string;
  items: readonly ListEntry[];
  onChoose: (id: string) => void;
  attach: Attach;
  error?: string | undefined;
}) {
  const stray = value !== '' && !items.some((item) => item.value === value);
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChoose(event.target.value)}
      inputRef={attach}
      error={error !== undefined}
      helperText={error}
    >
      {stray && (
        <MenuItem value={value} disabled sx={{ display: 'none' }}>
          {''}
        </MenuItem>
      )}
      {items.map((item, i) => (
        // Server lists may repeat an id; the position keeps the keys apart.
        <MenuItem key={i} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
