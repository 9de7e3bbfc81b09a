import ButtonBase from '@mui/material/ButtonBase';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useEffect, useRef, useState } from 'react';
import { LeanTextField } from '../../core/form/LeanTextField';
import { useStateSelector } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { MIN_TARGET } from '../../core/theme';
import type { _AddBlockNoState } from './AddBlockNoState';
import type { ContactPickerState, SelectedRow } from './ContactPickerState';

// Material's small outlined field, still a finger's height.
const SHEET = staticStyleSheet(
  'contact-remark',
  `.contact-remark .lean-field-input{box-sizing:border-box;height:${MIN_TARGET}px;padding:8.5px 14px}`,
);

const versionOf = (state: _AddBlockNoState) => state.getVersion();

const CELL = {
  border: '1px solid #BDBDBD',
  px: 1,
  py: 0.75,
  whiteSpace: 'nowrap',
} as const;

/** The ticked contacts in the order of ticking, a remark editable in each row. */
export function SelectedContactsTable({ state }: { state: _AddBlockNoState }) {
  useStateSelector(state, versionOf);
  const { picker } = state;
  const rows = picker._buildSelectedContactsTable();
  return (
    <TableContainer sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 1 }}>
      <Table size="small" aria-label="Selected contacts" sx={{ borderCollapse: 'collapse' }}>
        <TableHead>
          <TableRow sx={{ backgroundColor: 'primary.main' }}>
            {['Name', 'Phone Number', 'Remark'].map((heading) => (
              <TableCell key={heading} sx={{ ...CELL, color: '#FFFFFF', fontWeight: 600 }}>
                {heading}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.contact.id}>
              <TableCell sx={CELL}>{row.name}</TableCell>
              <TableCell sx={CELL}>{row.phone}</TableCell>
              <TableCell sx={{ ...CELL, width: 160, minWidth: 160 }}>
                <RemarkCell picker={picker} row={row} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function RemarkCell({ picker, row }: { picker: ContactPickerState; row: SelectedRow }) {
  if (!row.editing) {
    return (
      <ButtonBase
        onClick={() => picker.toggleRemarkEditing(row.contact)}
        sx={{ width: '100%', justifyContent: 'flex-start', fontSize: 14, minHeight: MIN_TARGET }}
      >
        {row.remarkText}
      </ButtonBase>
    );
  }
  return <RemarkField picker={picker} row={row} />;
}

/**
 * The remark being typed. The keyboard's done action keeps it; so does leaving the field (a tap
 * beside it or on a bar button), so a remark typed without pressing done is not lost.
 */
function RemarkField({ picker, row }: { picker: ContactPickerState; row: SelectedRow }) {
  useStaticStyles(SHEET);
  const [text, setText] = useState(row.remark);
  const input = useRef<HTMLInputElement>(null);
  // Focused at once, without scrolling the table sideways away from the row's name.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <LeanTextField
      className="contact-remark"
      inputRef={input}
      value={text}
      placeholder="Enter Remark"
      aria-label="Enter Remark"
      enterKeyHint="done"
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          picker._updateRemark(row.contact, text);
        }
      }}
      onBlur={() => picker._updateRemark(row.contact, text)}
    />
  );
}
