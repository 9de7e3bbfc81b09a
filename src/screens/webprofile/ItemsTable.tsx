import { memo, type ReactNode } from 'react';
import { PROFILE_IMAGE_PATH_PREFIX } from '../../core/api/endpoints';
import { backofficeAddress } from '../../core/api/settings';
import { LeanSpinner } from '../../core/LeanControls';
import { cssVar, FOCUS_RING, MATERIAL, MIN_TARGET } from '../../core/look';
import { useStateSelector } from '../../core/screen/ScreenState';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import {
  isShownRow,
  itemLineTexts,
  serialText,
  typeCodeOf,
  type EntryFields,
  type ItemRow,
} from './profileItems';
import { ITEM_TEXT, itemDeleteKey, type ProfileItemsState } from './ProfileItemsState';
import type { _webprofileState } from './webprofileState';

const COLUMNS: readonly { title: string; width: number }[] = [
  { title: 'Type', width: 120 },
  { title: 'Product Name', width: 140 },
  { title: 'Description', width: 250 },
  { title: 'URL', width: 200 },
  { title: 'File Name', width: 200 },
  { title: 'Actions', width: 120 },
];
const TABLE_WIDTH = COLUMNS.reduce((sum, c) => sum + c.width, 0);
/** Links of this screen: the public page line and the stored file names. */
export const LINK_BLUE = '#1565C0';

const { fontFamily, actionActive } = MATERIAL;

// Every row is plain markup under one fixed sheet: a profile may hold thousands of items, and a
// row costs its elements only. The selected tint and the bin's red follow the look in use.
const SHEET = staticStyleSheet(
  'items-table',
  `.items-scroll{overflow-x:auto;width:100%}
.items-table{display:table;table-layout:fixed;width:${TABLE_WIDTH}px;border-collapse:collapse;
border-spacing:0;font-family:${fontFamily};color:#000000}
.items-table>thead>tr>th,.items-table>tbody>tr>td{display:table-cell;border:1px solid #BDBDBD;
padding:0;vertical-align:middle;text-align:left}
.items-table>tbody>tr.items-editing{background-color:color-mix(in srgb,${cssVar('accent')} 8%,transparent)}
.items-cell{display:block;margin:8px;text-align:center;font-family:${fontFamily};font-size:14px;
font-weight:400;line-height:1.5;letter-spacing:0.00938em;color:#000000;white-space:pre-wrap;
overflow-wrap:anywhere}
.items-cell-heading{font-weight:700}
.items-cell-link{color:${LINK_BLUE};text-decoration:underline}
.items-link{display:inline-flex;align-items:center;justify-content:center;width:100%;
min-height:${MIN_TARGET}px;min-width:${MIN_TARGET}px;text-decoration:none;color:${LINK_BLUE};
-webkit-tap-highlight-color:transparent}
.items-link:focus-visible,.items-action:focus-visible{outline:${FOCUS_RING.outline};
outline-offset:${FOCUS_RING.outlineOffset};box-shadow:${FOCUS_RING.boxShadow}}
.items-actions{display:flex;justify-content:center;gap:4px}
.items-action{display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;
box-sizing:border-box;min-width:${MIN_TARGET}px;min-height:${MIN_TARGET}px;padding:8px;margin:0;
border:0;border-radius:50%;background-color:transparent;color:${actionActive};cursor:pointer;
appearance:none;-webkit-tap-highlight-color:transparent;
transition:background-color 150ms cubic-bezier(0.4,0,0.2,1) 0ms}
@media (hover:hover){.items-action:hover{background-color:rgba(0,0,0,0.04)}}
.items-action>svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
.items-delete{color:${cssVar('error')}}
.items-delete>.items-busy{width:22px;height:22px;color:currentColor}`,
);

const EDIT_PATH =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/** One cell's content: centred, 8 px margin, 14 px text, bold for headings, blue for links. */
export function _buildTableCell(text: ReactNode, isHeading: boolean, isLink: boolean) {
  let className = 'items-cell';
  if (isHeading) className += ' items-cell-heading';
  if (isLink) className += ' items-cell-link';
  return <span className={className}>{text}</span>;
}

const pickedName = (state: _webprofileState) => state.text(ITEM_TEXT.image);

/** The items of the profile; rows without a type carry no item and are left out. */
export function ItemsTable({ state }: { state: _webprofileState }) {
  useStaticStyles(SHEET);
  // A picked picture's name lands without redrawing the editor; the row being edited shows it.
  useStateSelector(state, pickedName);
  const items = state.items;
  if (!items.tableShown) return null;
  const stored = items.fetchtableData.length;
  const rows = items.gridData;
  const editingIndex = items._editingIndex;
  const entry = editingIndex === undefined ? undefined : items.entry();
  return (
    <div className="items-scroll">
      <table aria-label="Items" className="items-table">
        <colgroup>
          {COLUMNS.map((c) => (
            <col key={c.title} style={{ width: c.width }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c.title} scope="col">
                {_buildTableCell(c.title, true, false)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) =>
            isShownRow(row) ? (
              <ItemLine
                key={index}
                items={items}
                row={row}
                index={index}
                typeName={items.getTypeName(typeCodeOf(row))}
                editing={index === editingIndex ? entry : undefined}
                busy={index < stored && state.isBusy(itemDeleteKey(serialText(row)))}
              />
            ) : null,
          )}
        </tbody>
      </table>
    </div>
  );
}

interface ItemLineProps {
  items: ProfileItemsState;
  row: ItemRow;
  index: number;
  typeName: string;
  /** The entry fields' texts while this row is being edited. */
  editing: EntryFields | undefined;
  busy: boolean;
}

/** A row is drawn again only when its item, its place, its edit or its delete changed. */
const ItemLine = memo(
  function ItemLine({ items, row, index, typeName, editing, busy }: ItemLineProps) {
    const line = itemLineTexts(row, typeName, editing);
    const { fileName, storedFile: stored } = line;
    return (
      <tr className={editing ? 'items-editing' : undefined}>
        <td>{_buildTableCell(line.type, false, false)}</td>
        <td>{_buildTableCell(line.productName, false, false)}</td>
        <td>{_buildTableCell(line.description, false, false)}</td>
        <td>{_buildTableCell(line.link, false, false)}</td>
        <td>
          {stored !== undefined && fileName !== '' ? (
            <a
              className="items-link"
              href={backofficeAddress(PROFILE_IMAGE_PATH_PREFIX + encodeURIComponent(stored))}
              onClick={(event) => {
                event.preventDefault();
                void items.pressDownload(stored);
              }}
            >
              {_buildTableCell(fileName, false, true)}
            </a>
          ) : (
            // Rows made on the phone have no stored picture to fetch yet.
            _buildTableCell(fileName, false, true)
          )}
        </td>
        <td>
          <div className="items-actions">
            <button
              type="button"
              className="items-action"
              aria-label="Edit item"
              onClick={() => items._editRow(index)}
            >
              <Icon path={EDIT_PATH} />
            </button>
            <button
              type="button"
              className="items-action items-delete"
              aria-label="Delete item"
              aria-busy={busy || undefined}
              onClick={() => {
                if (!busy) void items.openItemDelete(index);
              }}
            >
              {busy ? (
                <LeanSpinner label="Deleting item" className="items-busy" />
              ) : (
                <Icon path={DELETE_PATH} />
              )}
            </button>
          </div>
        </td>
      </tr>
    );
  },
  (before, after) =>
    before.items === after.items &&
    before.row === after.row &&
    before.index === after.index &&
    before.typeName === after.typeName &&
    before.busy === after.busy &&
    sameEntry(before.editing, after.editing),
);

function sameEntry(a: EntryFields | undefined, b: EntryFields | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.productName === b.productName &&
    a.description === b.description &&
    a.link === b.link &&
    a.fileName === b.fileName
  );
}
