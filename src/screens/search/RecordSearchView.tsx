import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { Fragment, memo, useCallback, useId, type ReactElement } from 'react';
import { displayText } from '../../core/api/readers';
import { LeanButton } from '../../core/LeanControls';
import { LeanTextField } from '../../core/form/LeanTextField';
import { useQueuedKey } from '../../core/form/queuedKey';
import { LeanList } from '../../core/list/LeanList';
import { LOADING_HEADING, ScreenHeading } from '../../core/screen/ScreenHeading';
import { useScreenServices } from '../../core/screen/ScreenServices';
import { useScreenStateHandle, useStateSelector } from '../../core/screen/ScreenState';
import { TitleBar } from '../../core/screen/TitleBar';
import { staticStyleSheet, useStaticStyles } from '../../core/styleSheet';
import { theme } from '../../core/theme';
import {
  _RecordSearchState,
  SEARCH_RANGES,
  type RecordSearchInstance,
  type SearchRange,
  type SearchRecord,
} from './recordSearch';

/**
 * A card of four one-line rows with its margins, until the first cards are measured; the list
 * then estimates from those.
 */
const ESTIMATED_CARD_HEIGHT = 156;
/** Room under the last card so the add button does not cover it. */
const LIST_END_PADDING = 96;

const { body1 } = theme.typography;
/** The paper under Material's overlay of the text colour at `opacity`, as one solid colour. */
function tint(opacity: number): string {
  const channel = Math.round(255 * (1 - 0.87 * opacity));
  return `rgb(${channel}, ${channel}, ${channel})`;
}
// The look of a Material card with a clickable area (paper, elevation 2, the hover and focus
// tints), written once as classes: cards are mounted on every keystroke that changes the result,
// so a card is one grid of label and value cells, with no clip, overlay or wrapper of its own.
const SHEET = staticStyleSheet(
  'record-search',
  `.record-search-field{flex-shrink:0}
.record-search-field>.lean-field-root{height:7vh;contain:size layout style}
.record-search-list{flex:1;min-height:0}
.record-search-row{padding:6px 12px}
.record-card{display:grid;grid-template-columns:150px minmax(0,1fr);column-gap:20px;row-gap:4px;
width:100%;margin:0;padding:18px 16px;border:0;outline:0;appearance:none;-webkit-appearance:none;
-webkit-tap-highlight-color:transparent;cursor:pointer;user-select:none;text-align:left;
border-radius:${theme.shape.borderRadius}px;box-shadow:${theme.shadows[2]};
background-color:${theme.palette.background.paper};color:${theme.palette.text.primary};
font-family:${body1.fontFamily};font-size:${body1.fontSize};line-height:${body1.lineHeight};
letter-spacing:${body1.letterSpacing};font-weight:${body1.fontWeight};
transition:background-color 250ms cubic-bezier(0.4,0,0.2,1)}
@media (hover:hover){.record-card:hover{background-color:${tint(theme.palette.action.hoverOpacity)}}}
.record-card:focus-visible{background-color:${tint(theme.palette.action.focusOpacity)}}
.record-card:active{background-color:${tint(theme.palette.action.activatedOpacity)}}
.record-card-label{font-weight:700}
.record-card-value{font-weight:300;white-space:pre-wrap;overflow-wrap:anywhere}
.record-card-value.record-card-name{font-weight:600}
.record-search-range{display:flex;flex-wrap:wrap;align-items:center;gap:8px 12px;padding:8px 12px 0;
flex-shrink:0;font-family:${body1.fontFamily};font-size:${body1.fontSize}}
.record-search-range>span{display:inline-flex;align-items:center;gap:6px}
.record-search-range select,.record-search-range input{font:inherit;min-height:48px;padding:0 6px;
border:1px solid rgba(0,0,0,0.23);border-radius:${theme.shape.borderRadius}px;background:#fff}
.record-search-range-problem{flex-basis:100%;margin:0;color:${theme.palette.error.main}}
.record-search-status{flex:1;display:flex;flex-direction:column;align-items:center;
justify-content:center;gap:12px;padding:16px;text-align:center;font-family:${body1.fontFamily}}
.record-search-status>p{margin:0}`,
);

const ROW_ATTRIBUTES = { 'data-record-card': '', className: 'record-search-row' } as const;
const keyOf = (entry: SearchRecord) => entry.key;
const shownOf = (state: _RecordSearchState) => state.shownRecords;
type Phase = 'first' | 'loading' | 'failed' | 'shown';
const phaseOf = (state: _RecordSearchState): Phase => {
  if (!state.settled) return 'first';
  if (state.records !== undefined) return 'shown';
  return state.loadFailure === undefined ? 'loading' : 'failed';
};
const failureOf = (state: _RecordSearchState) => state.loadFailure;
const rangeOf = (state: _RecordSearchState) => state.range;
const customFromOf = (state: _RecordSearchState) => state.customFrom;
const customToOf = (state: _RecordSearchState) => state.customTo;
const rangeProblemOf = (state: _RecordSearchState) => state.rangeProblem;

/**
 * One labelled row of a card: the key in bold in the 150 px column, the value beside it; the two
 * cells sit in the card's grid.
 */
export function buildRow(label: string, value: string, weight?: number): ReactElement {
  const named = weight === 600;
  return (
    <Fragment key={label}>
      <span className="record-card-label">{label}</span>
      <span
        className={named ? 'record-card-value record-card-name' : 'record-card-value'}
        style={weight === undefined || named ? undefined : { fontWeight: weight }}
      >
        {value}
      </span>
    </Fragment>
  );
}

const RecordCard = memo(function RecordCard({
  entry,
  instance,
  onTap,
}: {
  entry: SearchRecord;
  instance: RecordSearchInstance;
  onTap: (entry: SearchRecord) => void;
}) {
  return (
    <button type="button" className="record-card" onClick={() => onTap(entry)}>
      {instance.cardRows.map((key) =>
        buildRow(key, displayText(entry.record[key]), key === instance.nameKey ? 600 : undefined),
      )}
    </button>
  );
});

/** Redraws only when the shown records change, not on every keystroke. */
const RecordList = memo(function RecordList({ state }: { state: _RecordSearchState }) {
  const shown = useStateSelector(state, shownOf);
  const onTap = useCallback((entry: SearchRecord) => void state.onTap(entry), [state]);
  const renderRow = useCallback(
    (entry: SearchRecord) => <RecordCard entry={entry} instance={state.instance} onTap={onTap} />,
    [state, onTap],
  );
  return (
    <LeanList
      items={shown}
      getKey={keyOf}
      renderRow={renderRow}
      estimateSize={ESTIMATED_CARD_HEIGHT}
      overscan={1}
      paddingEnd={LIST_END_PADDING}
      className="record-search-list"
      rowAttributes={ROW_ATTRIBUTES}
      scrollToTopOn={shown}
    />
  );
});

/**
 * The search field. The state is the only one that writes the text and the field the only one
 * that shows it, so the field keeps its own value: a keystroke redraws nothing here.
 */
const SearchField = memo(function SearchField({ state }: { state: _RecordSearchState }) {
  const queuedKey = useQueuedKey();
  return (
    <LeanTextField
      className="record-search-field"
      defaultValue={state.searchText}
      onKeyDown={queuedKey.onKeyDown}
      onChange={(event) => state.setSearchText(event.target.value, queuedKey.take())}
      placeholder="Search..."
      aria-label="Search"
    />
  );
});

/** Which period the list covers: a few counted back from today, or two dates of one's own. */
const RangeChoice = memo(function RangeChoice({ state }: { state: _RecordSearchState }) {
  const range = useStateSelector(state, rangeOf);
  const from = useStateSelector(state, customFromOf);
  const to = useStateSelector(state, customToOf);
  const problem = useStateSelector(state, rangeProblemOf);
  const id = useId();
  return (
    <div className="record-search-range">
      <span>
        <label htmlFor={`${id}-range`}>Range</label>{' '}
        <select
          id={`${id}-range`}
          value={range}
          onChange={(event) => state.setRange(event.target.value as SearchRange)}
        >
          {SEARCH_RANGES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </span>
      {range === 'custom' && (
        <>
          <span>
            <label htmlFor={`${id}-from`}>From</label>{' '}
            <input
              id={`${id}-from`}
              type="date"
              value={from}
              onChange={(event) => state.setCustomDates(event.target.value, to)}
            />
          </span>
          <span>
            <label htmlFor={`${id}-to`}>To</label>{' '}
            <input
              id={`${id}-to`}
              type="date"
              value={to}
              onChange={(event) => state.setCustomDates(from, event.target.value)}
            />
          </span>
          {problem !== undefined && <p className="record-search-range-problem">{problem}</p>}
        </>
      )}
    </div>
  );
});

/** What the list's place shows while a later load is on its way, or once one has failed. */
function LoadStatus({ state, phase }: { state: _RecordSearchState; phase: 'loading' | 'failed' }) {
  const failure = useStateSelector(state, failureOf);
  if (phase === 'loading') {
    return (
      <div className="record-search-status">
        <CircularProgress aria-label="Loading" />
      </div>
    );
  }
  return (
    <div className="record-search-status">
      <p role="alert">{failure}</p>
      <LeanButton variant="contained" onClick={() => void state.retry()}>
        Retry
      </LeanButton>
    </div>
  );
}

/** A record search screen: spinner until the list arrives, then the filterable cards. */
export function RecordSearchView({ instance }: { instance: RecordSearchInstance }) {
  useStaticStyles(SHEET);
  const services = useScreenServices();
  const state = useScreenStateHandle(() => new _RecordSearchState(services, instance));
  const phase = useStateSelector(state, phaseOf);

  if (phase === 'first') {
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
        {instance.request.dateRange && <RangeChoice state={state} />}
        {phase === 'shown' ? (
          <>
            <SearchField state={state} />
            <RecordList state={state} />
          </>
        ) : (
          <LoadStatus state={state} phase={phase} />
        )}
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
