// What both record-list floors share: the card's rows and the least reading of the list reply.

export const ROWS = ['NAME', 'MESSAGE', 'STATUS', 'DURATION'] as const;
const FILTERED = ['SR. NO.', 'NAME', 'STATUS'] as const;

export interface Entry {
  id: string;
  values: string[];
  /** The filtered fields, lower-cased, for the search. */
  filterText: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function entriesOf(reply: unknown): Entry[] {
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

/** The records at the address the page was given in `?records=`. */
export async function fetchEntries(url: string): Promise<Entry[]> {
  const response = await fetch(url, { method: 'POST', body: '{}' });
  return entriesOf(await response.json());
}

export const matching = (entries: readonly Entry[], query: string): readonly Entry[] => {
  const q = query.toLowerCase();
  return q === '' ? entries : entries.filter((e) => e.filterText.includes(q));
};
