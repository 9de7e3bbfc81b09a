import { Fragment, memo, type ReactNode } from 'react';
import { PROFILE_IMAGE_PATH_PREFIX } from '../../core/api/endpoints';
import { iconImage } from '../../core/iconImage';
import { backofficeAddress } from '../../core/api/settings';
import { LeanSpinner } from '../../core/LeanControls';
import {
  cssVar,
  FOCUS_RING,
  HIGH_CONTRAST_LOOK,
  MATERIAL,
  MIN_TARGET,
  SPECIFIED_LOOK,
  useLook,
} from '../../core/look';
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

const EDIT_PATH =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
const ICON_SIZE = 24;
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
/** An icon in one colour as a background: one image for every row, no element of its own. */
const icon = (path: string, colour: string) => iconImage(path, colour, ICON_SIZE);

// Every row is plain markup under one fixed sheet, a cell its text alone and a button its own
// box: a profile may hold thousands of items, and a row costs its elements only. Each selector is
// one class, so a row's elements match by class alone. The selected tint follows the look in use;
// the bin's red of the high-contrast look comes with a class on the table, not a style query,
// which Chromium would evaluate on every bin.
const SHEET = staticStyleSheet(
  'items-table',
  `.items-scroll{overflow-x:auto;width:100%}
.items-table{display:table;table-layout:fixed;width:${TABLE_WIDTH}px;border-collapse:collapse;
border-spacing:0}
.items-cell{display:table-cell;border:1px solid #BDBDBD;padding:8px;vertical-align:middle;
text-align:center;font-family:${fontFamily};font-size:14px;font-weight:400;line-height:1.5;
color:#000000;white-space:pre-wrap;overflow-wrap:anywhere}
.items-cell-heading{font-weight:700}
.items-cell-link{color:${LINK_BLUE};text-decoration:underline}
.items-editing{background-color:color-mix(in srgb,${cssVar('accent')} 8%,transparent)}
.items-file{padding:0;text-align:left}
.items-link{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;
padding:8px;min-height:${MIN_TARGET}px;min-width:${MIN_TARGET}px;color:inherit;text-decoration:inherit;
-webkit-tap-highlight-color:transparent}
.items-link:focus-visible,.items-action:focus-visible{outline:${FOCUS_RING.outline};
outline-offset:${FOCUS_RING.outlineOffset};box-shadow:${FOCUS_RING.boxShadow}}
.items-actions{padding:0;line-height:0;font-size:0}
.items-action{display:inline-block;vertical-align:top;box-sizing:border-box;width:${MIN_TARGET}px;
height:${MIN_TARGET}px;padding:0;margin:0;border:0;border-radius:50%;
background:transparent center/${ICON_SIZE}px no-repeat;cursor:pointer;appearance:none;
-webkit-tap-highlight-color:transparent;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1) 0ms}
@media (hover:hover){.items-action:hover{background-color:rgba(0,0,0,0.04)}}
.items-edit{background-image:${icon(EDIT_PATH, actionActive)}}
.items-delete{margin-left:4px;background-image:${icon(DELETE_PATH, SPECIFIED_LOOK.error)}}
.items-high .items-delete{background-image:${icon(DELETE_PATH, HIGH_CONTRAST_LOOK.error)}}
.items-delete[aria-busy="true"]{display:inline-flex;align-items:center;justify-content:center;
background-image:none;color:${cssVar('error')}}
.items-delete>.items-busy{width:22px;height:22px;color:currentColor}`,
);

/** One cell: centred, 8 px margin, 14 px text, bold for headings, blue for links. */
export function _buildTableCell(text: ReactNode, isHeading: boolean, isLink: boolean) {
  let className = 'items-cell';
  if (isLink) className += ' items-cell-link';
  if (isHeading) {
    return (
      <th scope="col" className={className + ' items-cell-heading'}>
        {text}
      </th>
    );
  }
  return <td className={className}>{text}</td>;
}

const pickedName = (state: _webprofileState) => state.text(ITEM_TEXT.image);

/** The items of the profile; rows without a type carry no item and are left out. */
export function ItemsTable({ state }: { state: _webprofileState }) {
  useStaticStyles(SHEET);
  const { high } = useLook();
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
      <table aria-label="Items" className={high ? 'items-table items-high' : 'items-table'}>
        <colgroup>
          {COLUMNS.map((c) => (
            <col key={c.title} style={{ width: c.width }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <Fragment key={c.title}>{_buildTableCell(c.title, true, false)}</Fragment>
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
        {_buildTableCell(line.type, false, false)}
        {_buildTableCell(line.productName, false, false)}
        {_buildTableCell(line.description, false, false)}
        {_buildTableCell(line.link, false, false)}
        {stored !== undefined && fileName !== '' ? (
          // The link is the finger-sized target, so it carries the cell's margin itself.
          <td className="items-cell items-cell-link items-file">
            <a
              className="items-link"
              href={backofficeAddress(PROFILE_IMAGE_PATH_PREFIX + encodeURIComponent(stored))}
              onClick={(event) => {
                event.preventDefault();
                void items.pressDownload(stored);
              }}
            >
              {fileName}
            </a>
          </td>
        ) : (
          // Rows made on the phone have no stored picture to fetch yet.
          _buildTableCell(fileName, false, true)
        )}
        <td className="items-cell items-actions">
          <button
            type="button"
            className="items-action items-edit"
            aria-label="Edit item"
            onClick={() => items._editRow(index)}
          />
          <button
            type="button"
            className="items-action items-delete"
            aria-label="Delete item"
            aria-busy={busy || undefined}
            onClick={() => {
              if (!busy) void items.openItemDelete(index);
            }}
          >
            {busy && <LeanSpinner label="Deleting item" className="items-busy" />}
          </button>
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
