import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { backofficeAddress } from '../../core/api/settings';
import { PROFILE_IMAGE_PATH_PREFIX } from '../../core/api/endpoints';
import { isShownRow, itemLineTexts, serialText, typeCodeOf, type ItemRow } from './profileItems';
import { itemDeleteKey, type _webprofileState } from './webprofileState';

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

/** One cell's content: centred, 8 px margin, 14 px text, bold for headings, blue for links. */
export function _buildTableCell(text: ReactNode, isHeading: boolean, isLink: boolean) {
  return (
    <Typography
      component="span"
      sx={{
        display: 'block',
        m: '8px',
        textAlign: 'center',
        fontSize: 14,
        fontWeight: isHeading ? 700 : 400,
        color: isLink ? LINK_BLUE : '#000000',
        textDecoration: isLink ? 'underline' : 'none',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}

const cellSx = { border: '1px solid #BDBDBD', p: 0, verticalAlign: 'middle' } as const;

/** The items of the profile; rows without a type carry no item and are left out. */
export function ItemsTable({ state }: { state: _webprofileState }) {
  if (!state.items.tableShown) return null;
  const stored = state.items.fetchtableData.length;
  const rows = state.items.gridData;
  return (
    <Box sx={{ overflowX: 'auto', width: '100%' }}>
      <Table
        aria-label="Items"
        sx={{ tableLayout: 'fixed', width: TABLE_WIDTH, borderCollapse: 'collapse' }}
      >
        <colgroup>
          {COLUMNS.map((c) => (
            <col key={c.title} style={{ width: c.width }} />
          ))}
        </colgroup>
        <TableHead>
          <TableRow>
            {COLUMNS.map((c) => (
              <TableCell key={c.title} sx={cellSx}>
                {_buildTableCell(c.title, true, false)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) =>
            isShownRow(row) ? (
              <ItemLine
                key={index}
                state={state}
                row={row}
                index={index}
                busy={index < stored && state.isBusy(itemDeleteKey(serialText(row)))}
              />
            ) : null,
          )}
        </TableBody>
      </Table>
    </Box>
  );
}

function ItemLine({
  state,
  row,
  index,
  busy,
}: {
  state: _webprofileState;
  row: ItemRow;
  index: number;
  busy: boolean;
}) {
  // The row being edited follows the typing in the entry fields.
  const editing = state.items._editingIndex === index;
  const line = itemLineTexts(
    row,
    state.items.getTypeName(typeCodeOf(row)),
    editing ? state.items.entry() : undefined,
  );
  const { productName, description, link, fileName, storedFile: stored } = line;

  return (
    <TableRow selected={editing}>
      <TableCell sx={cellSx}>{_buildTableCell(line.type, false, false)}</TableCell>
      <TableCell sx={cellSx}>{_buildTableCell(productName, false, false)}</TableCell>
      <TableCell sx={cellSx}>{_buildTableCell(description, false, false)}</TableCell>
      <TableCell sx={cellSx}>{_buildTableCell(link, false, false)}</TableCell>
      <TableCell sx={cellSx}>
        {stored !== undefined && fileName !== '' ? (
          <Link
            href={backofficeAddress(PROFILE_IMAGE_PATH_PREFIX + encodeURIComponent(stored))}
            underline="always"
            onClick={(event) => {
              event.preventDefault();
              void state.items.pressDownload(stored);
            }}
          >
            {_buildTableCell(fileName, false, true)}
          </Link>
        ) : (
          // Rows made on the phone have no stored picture to fetch yet.
          _buildTableCell(fileName, false, true)
        )}
      </TableCell>
      <TableCell sx={cellSx}>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
          <IconButton aria-label="Edit item" onClick={() => state.items._editRow(index)}>
            <EditIcon />
          </IconButton>
          <IconButton
            aria-label="Delete item"
            aria-busy={busy || undefined}
            onClick={() => {
              if (!busy) void state.items.openItemDelete(index);
            }}
            sx={{ color: 'error.main' }}
          >
            {busy ? <CircularProgress size={22} color="inherit" /> : <DeleteIcon />}
          </IconButton>
        </Box>
      </TableCell>
    </TableRow>
  );
}
