import { useEffect, useRef, useState } from 'react';
import { LeanTextField } from '../../core/form/LeanTextField';
import { cssVar, FOCUS_RING, fontCss, MATERIAL, MIN_TARGET } from '../../core/look';
import { useStateSelector } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import type { _AddBlockNoState } from './AddBlockNoState';
import type { ContactPickerState, SelectedRow } from './ContactPickerState';

// Plain markup under one fixed sheet, as the contact rows: a row costs its elements only, however
// many contacts were ticked. The heading band is the accent of the look in use. The remark field
// is Material's small outlined one, still a finger's height.
const SHEET = staticStyleSheet(
  'selected-contacts',
  `.selected-scroll{flex:1;min-height:0;overflow:auto;padding:8px}
.selected-table{width:100%;border-collapse:collapse;border-spacing:0;${fontCss(MATERIAL.typography.body2)};
color:${MATERIAL.text.primary}}
.selected-cell{border:1px solid #BDBDBD;padding:6px 8px;white-space:nowrap;text-align:left;
vertical-align:middle}
.selected-heading{background-color:${cssVar('accent')};color:#FFFFFF;font-weight:600}
.selected-remark-cell{width:160px;min-width:160px}
.selected-remark{display:flex;align-items:center;width:100%;min-height:${MIN_TARGET}px;margin:0;padding:0;
border:0;background:transparent;color:inherit;font:inherit;text-align:left;cursor:pointer;
-webkit-tap-highlight-color:transparent}
.selected-remark:focus-visible{outline:${FOCUS_RING.outline};outline-offset:${FOCUS_RING.outlineOffset};
box-shadow:${FOCUS_RING.boxShadow}}
.contact-remark .lean-field-input{box-sizing:border-box;height:${MIN_TARGET}px;padding:8.5px 14px}`,
);

const versionOf = (state: _AddBlockNoState) => state.getVersion();

/** The ticked contacts in the order of ticking, a remark editable in each row. */
export function SelectedContactsTable({ state }: { state: _AddBlockNoState }) {
  useStaticStyles(SHEET);
  useStateSelector(state, versionOf);
  const { picker } = state;
  const rows = picker._buildSelectedContactsTable();
  return (
    <div className="selected-scroll">
      <table className="selected-table" aria-label="Selected contacts">
        <thead>
          <tr>
            {['Name', 'Phone Number', 'Remark'].map((heading) => (
              <th key={heading} scope="col" className="selected-cell selected-heading">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.contact.id}>
              <td className="selected-cell">{row.name}</td>
              <td className="selected-cell">{row.phone}</td>
              <td className="selected-cell selected-remark-cell">
                <RemarkCell picker={picker} row={row} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function RemarkCell({ picker, row }: { picker: ContactPickerState; row: SelectedRow }) {
  if (!row.editing) {
    return (
      <button
        type="button"
        className="selected-remark"
        onClick={() => picker.toggleRemarkEditing(row.contact)}
      >
        {row.remarkText}
      </button>
    );
  }
  return <RemarkField picker={picker} row={row} />;
}

/**
 * The remark being typed. The keyboard's done action keeps it; so does leaving the field (a tap
 * beside it or on a bar button), so a remark typed without pressing done is not lost.
 */
function RemarkField({ picker, row }: { picker: ContactPickerState; row: SelectedRow }) {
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
