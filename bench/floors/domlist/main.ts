import '../shared/records.css';
import { handList } from '../shared/handList';
import { fetchEntries, matching, ROWS, type Entry } from '../shared/records';

// The physical limit of a list screen: the records fetched and filtered on each keystroke as in
// the bare virtualised list (../list/), the same cards, but no framework at all: plain DOM, a
// fixed pool of card elements reused as the list scrolls or narrows, virtualised by hand.

const OVERSCAN = 4;
/** Cards measured for the slot height: the longest texts wrap the most. */
const MEASURED = 8;

interface CardElement extends HTMLElement {
  texts: Text[];
}

function makeCard(): CardElement {
  const item = document.createElement('div') as HTMLElement as CardElement;
  item.className = 'item';
  item.setAttribute('role', 'listitem');
  item.setAttribute('data-record-card', '');
  const card = document.createElement('div');
  card.className = 'card';
  item.texts = ROWS.map((label) => {
    const row = document.createElement('div');
    row.className = 'row';
    const name = document.createElement('span');
    name.className = 'label';
    name.textContent = label;
    const value = document.createElement('span');
    value.className = label === 'NAME' ? 'value name' : 'value';
    const text = document.createTextNode('');
    value.append(text);
    row.append(name, value);
    card.append(row);
    return text;
  });
  item.append(card);
  return item;
}

function fillCard(card: CardElement, entry: Entry): void {
  card.texts.forEach((text, i) => {
    const value = entry.values[i]!;
    if (text.data !== value) text.data = value;
  });
}

/** One fixed slot for every card: the tallest of the longest cards, laid out once at the start. */
function slotHeight(track: HTMLElement, entries: readonly Entry[]): number {
  const length = (e: Entry) => e.values.reduce((sum, v) => sum + v.length, 0);
  const longest = [...entries].sort((a, b) => length(b) - length(a)).slice(0, MEASURED);
  const probes = longest.map((entry) => {
    const card = makeCard();
    fillCard(card, entry);
    card.style.visibility = 'hidden';
    return card;
  });
  track.append(...probes);
  const tallest = Math.max(1, ...probes.map((p) => p.offsetHeight));
  for (const probe of probes) probe.remove();
  return tallest;
}

function showList(root: HTMLElement, entries: Entry[]): void {
  const screen = document.createElement('div');
  screen.className = 'screen';
  const search = document.createElement('input');
  search.className = 'search';
  search.setAttribute('aria-label', 'Search');
  search.placeholder = 'Search...';
  const scroll = document.createElement('div');
  scroll.className = 'scroll';
  const track = document.createElement('div');
  track.className = 'track';
  track.setAttribute('role', 'list');
  scroll.append(track);
  screen.append(search, scroll);
  root.replaceChildren(screen);

  const list = handList<Entry>({
    scroll,
    track,
    rowHeight: slotHeight(track, entries),
    overscan: OVERSCAN,
    make: makeCard,
    fill: (row, entry) => fillCard(row as CardElement, entry),
  });
  search.addEventListener('input', () => list.show(matching(entries, search.value)));
  list.show(entries);
}

function fail(root: HTMLElement, message: string): void {
  const alert = document.createElement('p');
  alert.setAttribute('role', 'alert');
  alert.textContent = message;
  root.replaceChildren(alert);
}

const root = document.getElementById('root')!;
const url = new URLSearchParams(location.search).get('records');
if (url) {
  root.innerHTML = '<p>Loading</p>';
  fetchEntries(url).then(
    (entries) => showList(root, entries),
    (error: unknown) => fail(root, String(error)),
  );
} else {
  fail(root, 'No records address given');
}
