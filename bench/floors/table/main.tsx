/*
 * Posts to the address in the `profile` query parameter and draws the whole reply as one table.
 * Floor holds the outcome: `itemsOf` turns the reply into items of plain strings for Table, and a
 * failure in the request, the parsing or that conversion ends as an alert in its place.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The least a profile's item table must do: read the profile, then draw one plain table row per
// item with its six cells (the file name a link, two buttons). Plain React, no virtualising:
// the editor draws every item too.

const COLUMNS = [
  ['Type', 120],
  ['Product Name', 140],
  ['Description', 250],
  ['URL', 200],
  ['File Name', 200],
  ['Actions', 120],
] as const;

interface Item {
  /**
   * Serves only as the React key of the table row and is not drawn, so it must differ between
   * items.
   */
  srno: string;
  type: string;
  product: string;
  description: string;
  url: string;
  file: string;
}

/**
 * Anything but a string or a number becomes an empty cell: null, a missing field, a boolean or an
 * object. The number 0 stays "0".
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function itemsOf(reply: unknown): Item[] {
  const dat = (reply as { dat?: unknown } | null)?.dat;
  // Thrown inside the promise chain of Floor, so the message reaches the page as its alert.
  if (!Array.isArray(dat)) throw new Error('the reply has no "dat" list');
  return dat.map((row: Record<string, unknown>) => ({
    srno: text(row.srno),
    type: text(row.tpenm),
    product: text(row.prodnm),
    description: text(row.dscrptn),
    url: text(row.url),
    file: text(row.gimgnm),
  }));
}

/**
 * `as const` keeps `textAlign` the literal "center"; widened to string it would not fit the type
 * of the `style` prop.
 */
const cell = {
  border: '1px solid #bdbdbd',
  padding: 8,
  textAlign: 'center',
  fontSize: 14,
} as const;

/**
 * The width of 1030 is the sum of the widths in COLUMNS (120 + 140 + 250 + 200 + 200 + 120), so
 * the two change together. With the fixed layout long texts do not widen a column, and a narrower
 * page scrolls the table sideways.
 */
function Table({ items }: { items: Item[] }) {
  return (
    <div style={{ overflowX: 'auto' }}>
      <table
        aria-label="Items"
        style={{ tableLayout: 'fixed', width: 1030, borderCollapse: 'collapse' }}
      >
        <colgroup>
          {COLUMNS.map(([title, width]) => (
            <col key={title} style={{ width }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map(([title]) => (
              <th key={title} style={cell}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <tr key={item.srno}>
              <td style={cell}>{item.type}</td>
              <td style={cell}>{item.product}</td>
              <td style={cell}>{item.description}</td>
              <td style={cell}>{item.url}</td>
              <td style={cell}>
                <a href={`#${item.file}`}>{item.file}</a>
              </td>
              <td style={cell}>
                <button aria-label="Edit item">✎</button>{' '}
                <button aria-label="Delete item">🗑</button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Floor({ url }: { url: string }) {
  const [items, setItems] = useState<Item[]>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    fetch(url, { method: 'POST', body: JSON.stringify({ act: '4' }) })
      .then((response) => response.json())
      .then((reply) => setItems(itemsOf(reply)))
      .catch((error: unknown) => setFailure(String(error)));
  }, [url]);
  if (failure) return <p role="alert">{failure}</p>;
  // Undefined means still loading; an empty list is truthy and draws the header row alone.
  return items ? <Table items={items} /> : <p>Loading</p>;
}

const url = new URLSearchParams(location.search).get('profile');
createRoot(document.getElementById('root')!).render(
  url ? <Floor url={url} /> : <p role="alert">No profile address given</p>,
);
