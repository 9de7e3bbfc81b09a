/*
 * Draws a searchable list of records in which only the cards near the viewport are mounted. Floor
 * loads the entries from the address in the `records` query parameter and hands them to List.
 * There each keystroke derives the matching entries anew, their count drives the virtualiser, and
 * the heights measured on mounted cards correct the offsets of the rows after them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/records.css';
import { fetchEntries, matching, ROWS, type Entry } from '../shared/records';

// The least a list screen must do: fetch the records, filter them on each keystroke and show the
// visible ones as plain cards. Plain React and the virtualiser, nothing else; the reading and the
// filter (../shared/records.ts) are the hand-made DOM floor's too.

function Card({ entry }: { entry: Entry }) {
  return (
    <div className="card">
      {ROWS.map((label, i) => (
        <div className="row" key={label}>
          <span className="label">{label}</span>
          <span className={label === 'NAME' ? 'value name' : 'value'}>{entry.values[i]}</span>
        </div>
      ))}
    </div>
  );
}

function List({ entries }: { entries: Entry[] }) {
  const [query, setQuery] = useState('');
  // Scrolling renders this component too; the memo keeps those renders from filtering again.
  const shown = useMemo(() => matching(entries, query), [entries, query]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    // A height in pixels used only until `measureElement` reports the real one: 100 unmeasured
    // records make the track 17000px tall.
    estimateSize: () => 170,
    // Measured heights are stored under this key, so a record keeps its height when the filter
    // moves it to another index. Ids must be distinct, as they are the React keys too.
    getItemKey: (index) => shown[index]!.id,
    overscan: 4,
  });
  return (
    <div className="screen">
      <input
        className="search"
        aria-label="Search"
        placeholder="Search..."
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className="scroll" ref={scrollRef}>
        <div className="track" role="list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className="item"
              role="listitem"
              data-index={item.index}
              data-record-card=""
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Card entry={shown[item.index]!} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function Floor({ url }: { url: string }) {
  const [entries, setEntries] = useState<Entry[]>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    fetchEntries(url)
      .then(setEntries)
      .catch((error: unknown) => setFailure(String(error)));
  }, [url]);
  if (failure) return <p role="alert">{failure}</p>;
  // An empty array is truthy, so a reply without records shows an empty list, not "Loading".
  return entries ? <List entries={entries} /> : <p>Loading</p>;
}

const url = new URLSearchParams(location.search).get('records');
createRoot(document.getElementById('root')!).render(
  url ? <Floor url={url} /> : <p role="alert">No records address given</p>,
);
