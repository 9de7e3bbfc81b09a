import { postJson, failedStatusLine, isSuccess, replyJson } from '../../core/api/protocol';
import { RequestTimeoutError, type HttpReply } from '../../platform/http';
import {
  asArray,
  asObject,
  displayText,
  integerOf,
  isObject,
  ReplyShapeError,
  textOf,
  type JsonObject,
} from '../../core/api/readers';
import { errorText } from '../../core/failures';
import { HeldSearch } from '../../core/screen/HeldSearch';
import type { ScreenRequest } from '../../core/screen/navigation';
import type { ScreenServices } from '../../core/screen/ScreenServices';
import { ScreenState } from '../../core/screen/ScreenState';
import type { UserData } from '../../core/UserData';

/** The two dates of a ranged list request, "dd/MM/yyyy" in local time. */
export interface SearchDates {
  readonly fromDate: string;
  readonly toDate: string;
}

interface RequestCommon {
  /** Literal path after the back-office base URL. */
  readonly path: string;
  /** 'array' wraps the one body object in a JSON array (the block list endpoint). */
  readonly shape: 'object' | 'array';
}

/** The list request; `body` writes its keys in protocol order. */
export type SearchRequest =
  | (RequestCommon & {
      readonly dateRange: true;
      readonly body: (user: UserData, dates: SearchDates) => JsonObject;
    })
  | (RequestCommon & {
      readonly dateRange: false;
      readonly body: (user: UserData) => JsonObject;
    });

/**
 * How one caught failure is handled. The console line is "<console>: <error>"; without `console`
 * nothing is printed, without `report` nothing is sent to the error reporter.
 */
export interface FailureRule {
  readonly console?: string;
  readonly report?: string;
}

export interface SearchFailures {
  /** Sending the request and reading the reply. */
  readonly fetch: FailureRule;
  /** Building the body; the fetch rule when absent. */
  readonly buildRequest?: FailureRule;
  /** `initializeControllers`; only instances with a date range run it. */
  readonly initializeControllers?: FailureRule;
  /** `_filterItemData`; 'empty' clears the filtered records, 'keep' leaves them as they were. */
  readonly filter: FailureRule & { readonly onFailure: 'empty' | 'keep' };
}

export interface ReplyRule {
  /**
   * A 200 reply that is not an object, or has no "dat" or a null one: the line printed, and
   * whether the records become an empty list or stay none (a failed load).
   */
  readonly withoutDat: { readonly console?: string; readonly records: 'empty' | 'none' };
  /**
   * Extra console lines: the encoded body, the reply after a prefix, the records after a prefix;
   * a list is printed as its count and first record.
   */
  readonly trace?: { readonly body?: boolean; readonly reply?: string; readonly records?: string };
}

/** Everything that tells one record search screen from another. */
export interface RecordSearchInstance {
  readonly title: string;
  /** Form name of every error report. */
  readonly formName: string;
  readonly request: SearchRequest;
  /** JSON keys shown as card rows, in order. */
  readonly cardRows: readonly string[];
  /** The card row whose value is semi-bold. */
  readonly nameKey: string;
  readonly filter: {
    /** JSON keys whose values, as text, make up a record's filter text, joined by single blanks. */
    readonly keys: readonly string[];
    /** A missing or null value written as the word null, or as empty text. */
    readonly missing: 'null' | 'empty';
    /** A blank in front of the filter text (so a query of one blank matches every record). */
    readonly leadingBlank: boolean;
  };
  readonly record: {
    /** Key of the record's integer id. */
    readonly idKey: string;
    /** The editor a card opens, in edit mode. */
    readonly open: (id: number) => ScreenRequest;
    /** The editor the add button opens, in new mode. */
    readonly add: ScreenRequest;
  };
  readonly reply: ReplyRule;
  readonly failures: SearchFailures;
}

/** One record of the list with its lower-cased filter text, worked out once when it arrives. */
export interface SearchRecord {
  readonly record: JsonObject;
  /** Place in the server's order. */
  readonly position: number;
  readonly filterText: string;
  /**
   * The record's identity in the view: its id, or its position when it has no usable id (none,
   * not a number or text, or already taken by an earlier record of the same reply).
   */
  readonly key: string;
}

const NO_RECORDS: readonly SearchRecord[] = [];

/** The view keys of a reply's records, in order; see `SearchRecord.key`. */
export function recordKeys(records: readonly JsonObject[], idKey: string): string[] {
  const taken = new Set<string>();
  return records.map((record, position) => {
    const id = record[idKey];
    if (typeof id === 'number' || typeof id === 'string') {
      const key = `id:${typeof id}:${id}`;
      if (!taken.has(key)) {
        taken.add(key);
        return key;
      }
    }
    return `at:${position}`;
  });
}

/**
 * The records of `base` whose filter text holds `query`, in order; `shown` itself when that is
 * the result. Nothing is allocated while the matches line up with `shown`, so a key that leaves
 * the result as it was leaves no garbage behind either.
 */
function matchesKeeping(
  base: readonly SearchRecord[],
  query: string,
  shown: readonly SearchRecord[],
): readonly SearchRecord[] {
  let same = 0;
  let result: SearchRecord[] | undefined;
  for (const entry of base) {
    if (!entry.filterText.includes(query)) continue;
    if (result) result.push(entry);
    else if (shown[same] === entry) same += 1;
    else {
      result = shown.slice(0, same);
      result.push(entry);
    }
  }
  if (result) return result;
  return same === shown.length ? shown : shown.slice(0, same);
}

/** Results kept per query, for the last few queries, while the records stay the same. */
const KEPT_RESULTS = 32;

const RANGE_SECONDS = 2_678_400;
const DAY_MS = 86_400_000;

/** The periods a ranged search can list; the last 31 days until the person picks another. */
export type SearchRange = 'last31days' | 'last7days' | 'last12months' | 'custom';

export const SEARCH_RANGES: readonly { readonly value: SearchRange; readonly label: string }[] = [
  { value: 'last31days', label: 'Last 31 days' },
  { value: 'last7days', label: 'Last 7 days' },
  { value: 'last12months', label: 'Last 12 months' },
  { value: 'custom', label: 'Custom range' },
];

/** The lines a failed list load shows, in plain words. */
export const LOAD_FAILURES = {
  unreachable: 'Could not reach the server. Check the connection and try again.',
  timeout: 'The server did not answer in time.',
  status: (status: number) => `The server could not send the list (status ${status}).`,
  unreadable: "The server's reply could not be read.",
  request: 'The list could not be requested.',
} as const;

/** The same day of the month `months` earlier, or that month's last day when it is shorter. */
function monthsEarlier(ms: number, months: number): number {
  const at = new Date(ms);
  const target = new Date(at.getFullYear(), at.getMonth() - months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(at.getDate(), lastDay));
  target.setHours(at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds());
  return target.getTime();
}

/** "yyyy-MM-dd" (a date input's value) as "dd/MM/yyyy"; undefined unless it is a real date. */
export function inputDateToSearchDate(value: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [, yyyy, mm, dd] = match as unknown as [string, string, string, string];
  const date = new Date(Number(yyyy), Number(mm) - 1, Number(dd));
  if (date.getMonth() !== Number(mm) - 1 || date.getDate() !== Number(dd)) return undefined;
  return `${dd}/${mm}/${yyyy}`;
}

/** "dd/MM/yyyy" as a date input's "yyyy-MM-dd"; empty text when it is not such a date. */
export function searchDateToInputDate(value: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/**
 * The first record and the count, for the console: a whole list of a large company is megabytes
 * of names and numbers. Never throws, so printing cannot fail a load.
 */
export function traceOfList(records: readonly unknown[]): string {
  if (records.length === 0) return '0 records';
  let first: string;
  try {
    first = JSON.stringify(records[0]) ?? String(records[0]);
  } catch {
    first = '(not printable)';
  }
  return `${records.length} record${records.length === 1 ? '' : 's'}, the first ${first}`;
}

/** The reply as the console shows it: its members, with a list given by its count and first. */
export function traceOfReply(json: unknown): string {
  if (Array.isArray(json)) return `[${traceOfList(json)}]`;
  if (!isObject(json)) {
    try {
      return JSON.stringify(json) ?? String(json);
    } catch {
      return '(not printable)';
    }
  }
  const members = Object.entries(json).map(([key, value]) => {
    if (Array.isArray(value)) return `${JSON.stringify(key)}: [${traceOfList(value)}]`;
    let text: string;
    try {
      text = isObject(value) ? '{…}' : (JSON.stringify(value) ?? String(value));
    } catch {
      text = '(not printable)';
    }
    return `${JSON.stringify(key)}: ${text}`;
  });
  return `{${members.join(', ')}}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" of the local date at `ms`. */
export function formatLocalDate(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid time value: ${ms}`);
  const year = date.getFullYear();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${yyyy}`;
}

/** The filter text of one record as the instance writes it, lower-cased. */
export function filterTextOf(record: JsonObject, filter: RecordSearchInstance['filter']): string {
  const write = filter.missing === 'null' ? textOf : displayText;
  const joined = filter.keys.map((key) => write(record[key])).join(' ');
  return (filter.leadingBlank ? ` ${joined}` : joined).toLowerCase();
}

/** The state of a record search screen; the instance says which records and which editor. */
export class _RecordSearchState extends ScreenState {
  readonly user: UserData;
  /** The reply's "dat"; undefined while loading. */
  records: readonly SearchRecord[] | undefined = undefined;
  filteredRecords: readonly SearchRecord[] = [];
  isFiltering = false;
  searchText = '';
  fromDate = '';
  toDate = '';
  /** The one line shown when the last load failed; undefined while loading or once shown. */
  loadFailure: string | undefined = undefined;
  /** False until the first load has ended, one way or the other. */
  settled = false;
  range: SearchRange = 'last31days';
  /** The custom range's fields, as date inputs hold them ("yyyy-MM-dd"). */
  customFrom = '';
  customTo = '';
  /** Why the custom range is not loaded, when its dates do not make a range. */
  rangeProblem: string | undefined = undefined;
  private opened: Promise<void> | undefined;
  /** Counts the loads: the reply of one the screen has since given up on is dropped. */
  private load = 0;
  /** Earlier results by query, valid for `resultsOf` only; a typed or deleted key reuses them. */
  private results = new Map<string, readonly SearchRecord[]>();
  private resultsOf: readonly SearchRecord[] | undefined;
  private lastQuery = '';
  /** Set once an editor has been asked for: a second tap must not replace the editor too. */
  private leaving = false;
  private readonly search = new HeldSearch(
    () => {
      this._filterItemData();
      this.changed();
    },
    () => this.closed,
  );

  constructor(
    private readonly services: ScreenServices,
    readonly instance: RecordSearchInstance,
  ) {
    super();
    this.user = services.users.userData;
  }

  /**
   * The records on screen, in the server's order. The same array while the result is the same,
   * so a view that draws it redraws only when it changed.
   */
  get shownRecords(): readonly SearchRecord[] {
    return this.isFiltering ? this.filteredRecords : (this.records ?? NO_RECORDS);
  }

  /** Starts the one fetch of this opening; later calls return the same run. */
  override open(): Promise<void> {
    this.opened ??= this.instance.request.dateRange
      ? this.initializeControllers()
      : this.fetchData();
    return this.opened;
  }

  async initializeControllers(): Promise<void> {
    try {
      this.toDate = this.getCurrentDate();
      this.fromDate = this.fromlastDate();
      await this.fetchData();
    } catch (error) {
      this.fail(
        this.instance.failures.initializeControllers ?? this.instance.failures.fetch,
        error,
      );
    }
  }

  getCurrentDate(): string {
    try {
      return formatLocalDate(this.services.platform.clock.now());
    } catch (error) {
      this.fail({ report: 'getCurrentDate' }, error);
      return 'Error';
    }
  }

  fromlastDate(): string {
    try {
      return formatLocalDate(this.services.platform.clock.now() - RANGE_SECONDS * 1000);
    } catch (error) {
      this.fail({ report: 'fromlastDate' }, error);
      return 'Error';
    }
  }

  async fetchData(): Promise<void> {
    const { request, reply: rule, failures } = this.instance;
    const load = this.load;
    const current = () => !this.closed && load === this.load;
    let body: unknown;
    try {
      const object = request.dateRange
        ? request.body(this.user, { fromDate: this.fromDate, toDate: this.toDate })
        : request.body(this.user);
      body = request.shape === 'array' ? [object] : object;
      if (rule.trace?.body) console.log(JSON.stringify(body));
    } catch (error) {
      this.fail(failures.buildRequest ?? failures.fetch, error);
      this.failLoad(LOAD_FAILURES.request);
      return;
    }
    let reply: HttpReply | undefined;
    try {
      reply = await postJson(this.services.platform.http, request.path, body);
      if (!current()) return;
      if (!isSuccess(reply)) {
        console.log(failedStatusLine(reply));
        this.failLoad(LOAD_FAILURES.status(reply.status));
        return;
      }
      const json = replyJson(reply);
      if (rule.trace?.reply !== undefined) console.log(`${rule.trace.reply}${traceOfReply(json)}`);
      const records = this.readRecords(json);
      if (records === undefined) {
        this.failLoad(LOAD_FAILURES.unreadable);
        return;
      }
      if (rule.trace?.records !== undefined) {
        console.log(`${rule.trace.records}${traceOfList(records.map((r) => r.record))}`);
      }
      this.records = records;
      this.settled = true;
      if (this.searchText !== '') this._filterItemData();
      this.changed();
    } catch (error) {
      if (!current()) return;
      this.fail(failures.fetch, error);
      if (reply !== undefined) this.failLoad(LOAD_FAILURES.unreadable);
      else if (error instanceof RequestTimeoutError) this.failLoad(LOAD_FAILURES.timeout);
      else this.failLoad(LOAD_FAILURES.unreachable);
    }
  }

  /** The load ended without a list: say what happened and offer it again. */
  private failLoad(line: string): void {
    this.loadFailure = line;
    this.settled = true;
    this.changed();
  }

  /** Starts a new load; whatever an earlier one brings back is dropped. */
  private reload(): void {
    this.load += 1;
    this.records = undefined;
    this.loadFailure = undefined;
    this.changed();
    void this.fetchData();
  }

  /** "Retry" after a failed load, online-guarded. */
  retry(): Promise<void> {
    return this.services.guard(() => {
      if (this.closed || this.leaving || this.loadFailure === undefined) return;
      this.reload();
    });
  }

  /** The range choice changed: a period counted back from now, or the custom dates. */
  setRange(range: SearchRange): void {
    if (this.closed || range === this.range || !this.instance.request.dateRange) return;
    this.range = range;
    if (range === 'custom') {
      // The custom fields start at the dates on screen, so nothing needs loading yet.
      this.customFrom = searchDateToInputDate(this.fromDate);
      this.customTo = searchDateToInputDate(this.toDate);
      this.rangeProblem = undefined;
      this.changed();
      return;
    }
    this.rangeProblem = undefined;
    this.toDate = this.getCurrentDate();
    this.fromDate = this.fromDateOf(range);
    this.reload();
  }

  /** A custom date changed; the list loads once both make a range. */
  setCustomDates(from: string, to: string): void {
    if (this.closed || this.range !== 'custom') return;
    this.customFrom = from;
    this.customTo = to;
    const fromDate = inputDateToSearchDate(from);
    const toDate = inputDateToSearchDate(to);
    if (fromDate === undefined || toDate === undefined) {
      this.rangeProblem = 'Enter both dates.';
      this.changed();
      return;
    }
    if (from > to) {
      this.rangeProblem = 'The first date must not be after the second.';
      this.changed();
      return;
    }
    this.rangeProblem = undefined;
    if (fromDate === this.fromDate && toDate === this.toDate && this.loadFailure === undefined) {
      this.changed();
      return;
    }
    this.fromDate = fromDate;
    this.toDate = toDate;
    this.reload();
  }

  private fromDateOf(range: Exclude<SearchRange, 'custom'>): string {
    if (range === 'last31days') return this.fromlastDate();
    try {
      const now = this.services.platform.clock.now();
      return formatLocalDate(range === 'last7days' ? now - 7 * DAY_MS : monthsEarlier(now, 12));
    } catch (error) {
      this.fail({ report: 'fromlastDate' }, error);
      return 'Error';
    }
  }

  /** Undefined when the reply rule keeps the records none. */
  private readRecords(json: unknown): SearchRecord[] | undefined {
    const dat = isObject(json) ? json['dat'] : undefined;
    if (dat === undefined || dat === null) {
      const { console: line, records } = this.instance.reply.withoutDat;
      if (line !== undefined) console.log(line);
      return records === 'empty' ? [] : undefined;
    }
    const records = asArray(dat, '"dat"').map((item, position) =>
      asObject(item, `"dat"[${position}]`),
    );
    const keys = recordKeys(records, this.instance.record.idKey);
    return records.map((record, position) => ({
      record,
      position,
      filterText: filterTextOf(record, this.instance.filter),
      key: keys[position] ?? `at:${position}`,
    }));
  }

  /** The search field's text changed; `queued`: see `HeldSearch`. */
  setSearchText(text: string, queued = false): void {
    this.searchText = text;
    this.search.textChanged(queued);
  }

  _filterItemData(): void {
    const rule = this.instance.failures.filter;
    try {
      const query = this.searchText.toLowerCase();
      if (query !== '') {
        // A key that leaves the result as it was keeps the array, so nothing redraws.
        this.filteredRecords = this.resultFor(query);
        this.isFiltering = true;
      } else {
        this.isFiltering = false;
      }
    } catch (error) {
      this.fail(rule, error);
      if (rule.onFailure === 'empty') this.filteredRecords = [];
    }
  }

  /**
   * The records matching `query`. A query met a moment ago (a key deleted) gives its result
   * back; one that extends the last query (a key typed) only looks through the last result,
   * which holds every record that can still match.
   */
  private resultFor(query: string): readonly SearchRecord[] {
    const records = this.records ?? NO_RECORDS;
    if (this.resultsOf !== records) {
      this.results.clear();
      this.resultsOf = records;
      this.lastQuery = '';
    }
    const shown = this.shownRecords;
    const kept = this.results.get(query);
    let result: readonly SearchRecord[];
    if (kept) {
      result = kept.length === shown.length && kept.every((r, i) => r === shown[i]) ? shown : kept;
    } else {
      const narrowed = this.lastQuery !== '' && query.startsWith(this.lastQuery);
      const base = narrowed ? (this.results.get(this.lastQuery) ?? records) : records;
      result = matchesKeeping(base, query, shown);
    }
    this.results.delete(query);
    this.results.set(query, result);
    if (this.results.size > KEPT_RESULTS) {
      const oldest = this.results.keys().next().value;
      if (oldest !== undefined) this.results.delete(oldest);
    }
    this.lastQuery = query;
    return result;
  }

  /** A tap on a card, online-guarded: opens the editor for the card's record. */
  onTap(entry: SearchRecord): Promise<void> {
    return this.services.guard(() => {
      if (this.closed || this.leaving) return;
      const { idKey, open } = this.instance.record;
      const raw = entry.record[idKey];
      const id = integerOf(raw);
      if (id === undefined) {
        const error = new ReplyShapeError(`"${idKey}" is not an integer: ${textOf(raw)}`);
        this.services.errors.reportFailure(
          'Error opening record',
          error,
          'onTap',
          this.instance.formName,
        );
        return;
      }
      console.log(id);
      this.leaving = true;
      this.services.navigator.replace(open(id));
    });
  }

  /** The add button, online-guarded: opens an empty editor. */
  onAdd(): Promise<void> {
    return this.services.guard(() => {
      if (this.closed || this.leaving) return;
      this.leaving = true;
      this.services.navigator.replace(this.instance.record.add);
    });
  }

  private fail(rule: FailureRule, error: unknown): void {
    const { formName } = this.instance;
    const { errors } = this.services;
    if (rule.report !== undefined) {
      if (rule.console !== undefined)
        errors.reportFailure(rule.console, error, rule.report, formName);
      else errors.logError(rule.report, errorText(error), formName);
    } else if (rule.console !== undefined) {
      console.error(`${rule.console}: ${errorText(error)}`);
    }
  }
}
