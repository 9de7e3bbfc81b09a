import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './list.css';

// The least a list screen must do: fetch the records, filter them on each keystroke and show the
// visible ones as plain cards. Plain React and the virtualiser, nothing else.

const ROWS = ['NAME', 'MESSAGE', 'STATUS', 'DURATION'] as const;
const FILTERED = ['SR. NO.', 'NAME', 'STATUS'] as const;

interface Entry {
  id: string;
  values: string[];
  filterText: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function entriesOf(reply: unknown): Entry[] {
  const dat = (reply as { dat?: unknown } | null)?.dat;
  if (!Array.isArray(dat)) throw new Error('the reply has no "dat" list');
  return dat.map((item: Record<string, unknown>) => ({
    id: text(item['SR. NO.']),
    values: ROWS.map((key) => text(item[key])),
    filterText: FILTERED.map((key) => text(item[key]))
      .join(' ')
      .toLowerCase(),
  }));
}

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
  const shown = useMemo(() => {
    const q = query.toLowerCase();
    return q === '' ? entries : entries.filter((e) => e.filterText.includes(q));
  }, [entries, query]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 170,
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
    fetch(url, { method: 'POST', body: '{}' })
      .then((response) => response.json())
      .then((reply) => setEntries(entriesOf(reply)))
      .catch((error: unknown) => setFailure(String(error)));
  }, [url]);
  if (failure) return <p role="alert">{failure}</p>;
  return entries ? <List entries={entries} /> : <p>Loading</p>;
}

const url = new URLSearchParams(location.search).get('records');
createRoot(document.getElementById('root')!).render(
  url ? <Floor url={url} /> : <p role="alert">No records address given</p>,
);
