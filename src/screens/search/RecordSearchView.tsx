import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactElement } from 'react';
import { displayText } from '../../core/api/readers';
import { LOADING_HEADING, ScreenHeading } from '../../core/screen/ScreenHeading';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useScreenState } from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { _RecordSearchState, type RecordSearchInstance, type SearchRecord } from './recordSearch';

const ESTIMATED_CARD_HEIGHT = 170;
/** Room under the last card so the add button does not cover it. */
const LIST_END_PADDING = 96;

/** One labelled row of a card: the key in bold in a 150 px column, the value beside it. */
export function buildRow(label: string, value: string, weight?: number): ReactElement {
  return (
    <Box key={label} sx={{ display: 'flex', gap: '20px', py: 0.25 }}>
      <Typography component="span" sx={{ width: 150, flexShrink: 0, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: weight ?? 300,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function RecordCard({ state, entry }: { state: _RecordSearchState; entry: SearchRecord }) {
  const { cardRows, nameKey } = state.instance;
  return (
    <Card elevation={2}>
      <CardActionArea onClick={() => void state.onTap(entry)}>
        <CardContent>
          {cardRows.map((key) =>
            buildRow(key, displayText(entry.record[key]), key === nameKey ? 600 : undefined),
          )}
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

function RecordList({ state }: { state: _RecordSearchState }) {
  const shown = state.shownRecords;
  const scrollRef = useRef<HTMLDivElement>(null);
  // No React Compiler in this build: the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => shown[index]?.position ?? index,
    overscan: 4,
    paddingEnd: LIST_END_PADDING,
    // A card without layout (a hidden screen, a test DOM) measures 0; keep the estimate for it
    // rather than collapse the list to nothing.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : ESTIMATED_CARD_HEIGHT;
    },
  });

  // A new filter result starts at its first record.
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [shown]);

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = shown[item.index];
          if (!entry) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              aria-setsize={shown.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              data-record-card=""
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 1.5, py: 0.75 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RecordCard state={state} entry={entry} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** A record search screen: spinner until the list arrives, then the filterable cards. */
export function RecordSearchView({ instance }: { instance: RecordSearchInstance }) {
  const services = useScreenServices();
  const state = useScreenState(() => new _RecordSearchState(services, instance));

  if (state.records === undefined) {
    return (
      <Box
        component="main"
        sx={{ flex: 1, minHeight: '100dvh', display: 'grid', placeItems: 'center' }}
      >
        {/* No title bar while loading: a heading for screen readers only. */}
        <ScreenHeading text={LOADING_HEADING} />
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={instance.title} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TextField
          value={state.searchText}
          onChange={(event) => state.setSearchText(event.target.value)}
          placeholder="Search..."
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Search' } }}
          sx={{ flexShrink: 0, '& .MuiInputBase-root': { height: '7vh' } }}
        />
        <RecordList state={state} />
        <Fab
          color="primary"
          aria-label="Add"
          onClick={() => void state.onAdd()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
