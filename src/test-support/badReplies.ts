// Generated replies a sound back-office would never give, for the bad-reply properties.
import fc from 'fast-check';
import { charsetOf, decodeStrict } from '../core/api/charset';
import type { HttpReply } from '../platform/http';
import type { WireScript } from './scriptedServer';

// ---- run settings ----

const DEFAULT_SEED = 0x4d6f7276;

/** The run's seed: MORVANE_FUZZ_SEED, or a constant so that two runs draw the same cases. */
export const FUZZ_SEED: number = (() => {
  const text = process.env.MORVANE_FUZZ_SEED;
  if (text === undefined || text.trim() === '') return DEFAULT_SEED;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`MORVANE_FUZZ_SEED is not an integer: ${text}`);
  return seed;
})();

/** Cases per property: the given count, scaled by MORVANE_FUZZ_SCALE (e.g. 10 for a long run). */
export function fuzzRuns(cases: number): number {
  const scale = Number(process.env.MORVANE_FUZZ_SCALE ?? '1');
  return Math.max(1, Math.round(cases * (Number.isFinite(scale) && scale > 0 ? scale : 1)));
}

/** A property's time limit, scaled with its case count by MORVANE_FUZZ_SCALE. */
export function fuzzTimeout(ms: number): number {
  return Math.max(ms, fuzzRuns(ms));
}

/**
 * fc.assert with the run's seed; a failure names the seed to replay it with, since fast-check's
 * own "seed" and "path" only replay that one property.
 */
export async function assertFuzz<T>(
  property: fc.IAsyncPropertyWithHooks<T> | fc.IPropertyWithHooks<T>,
  options: { numRuns: number; endOnFailure?: boolean },
): Promise<void> {
  try {
    await fc.assert(property as fc.IAsyncPropertyWithHooks<T>, {
      seed: FUZZ_SEED,
      numRuns: options.numRuns,
      endOnFailure: options.endOnFailure ?? false,
    });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`Bad reply found with MORVANE_FUZZ_SEED=${FUZZ_SEED}\n${text}`, {
      cause: error,
    });
  }
}

// ---- JSON with parts that cannot be built as values ----

/** Arrays or objects nested `depth` deep, written straight as text (a value would not stringify). */
export class DeepNesting {
  constructor(
    readonly depth: number,
    readonly shape: 'array' | 'object',
  ) {}
}

export type Json =
  null | boolean | number | string | DeepNesting | Json[] | { [key: string]: Json };

/** JSON text of a value that may hold deep nesting and members such as "__proto__". */
export function jsonText(value: Json): string {
  if (value instanceof DeepNesting) {
    return value.shape === 'array'
      ? '['.repeat(value.depth) + ']'.repeat(value.depth)
      : '{"a":'.repeat(value.depth) + '0' + '}'.repeat(value.depth);
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${jsonText(value[key]!)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** An object with the given own members; "__proto__" stays a member, not the prototype. */
function objectOf(entries: [string, Json][]): { [key: string]: Json } {
  const object: { [key: string]: Json } = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

function isContainer(value: Json): value is Json[] | { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !(value instanceof DeepNesting);
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value can be written as JSON text at all (one nested too deep cannot). */
export function writable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * A JSON value as a screen writes it: nothing for missing or null, text as it is, other values
 * as their JSON text, and an ellipsis for one nested too deep to write.
 */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return writable(value) ? JSON.stringify(value) : '…';
}

// ---- texts the screens must never show unless the server sent them ----

/** Words that on screen mean the program wrote a value it did not have. */
export const FORBIDDEN_ON_SCREEN = /undefined|NaN|\[object Object\]/;

/** Generated texts keep clear of the forbidden words, so that seeing one on screen is a fault. */
const clean = (text: string) => !FORBIDDEN_ON_SCREEN.test(text);

const anyText = fc
  .oneof(
    { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 2, arbitrary: fc.string({ maxLength: 12, unit: 'grapheme' }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6, unit: 'binary' }) },
  )
  .filter(clean);

const hugeText = fc
  .tuple(fc.constantFrom(20_000, 200_000), fc.constantFrom('x', 'é', '€ ', '\u{1F600}', '<b>'))
  .map(([length, unit]) => unit.repeat(Math.ceil(length / unit.length)));

const deepValue = fc
  .tuple(
    fc.constantFrom(64, 5_000, 200_000),
    fc.constantFrom('array', 'object') as fc.Arbitrary<'array' | 'object'>,
  )
  .map(([depth, shape]) => new DeepNesting(depth, shape));

/** Keys that trip code which copies members onto objects or calls them. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
  'then',
] as const;

const pollutingObject: fc.Arbitrary<Json> = fc
  .subarray([...PROTOTYPE_KEYS], { minLength: 1 })
  .chain((keys) =>
    fc
      .array(fc.oneof(fc.constant<Json>({ polluted: 'yes' }), anyText, fc.integer()), {
        minLength: keys.length,
        maxLength: keys.length,
      })
      .map((values) => objectOf(keys.map((key, i) => [key, values[i]!]))),
  );

/** A JSON value of any kind, shallow, with texts kept clean. */
const smallJson: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    anyText,
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(anyText, tie('value')), { maxLength: 3 })
      .map((entries) => objectOf(entries as [string, Json][])),
  ),
})).value;

/** What goes where a member of another kind was expected. */
export const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<Json>(null, true, false, 0, -1, 1, 200, 400, 1.5) },
  { weight: 2, arbitrary: fc.constantFrom<Json>(2 ** 53 + 2, -(2 ** 31), 1e308, 5e-324) },
  {
    weight: 3,
    arbitrary: fc.constantFrom<Json>('', ' ', '0', '1', '200', 'null', 'true', '[]', '{}'),
  },
  { weight: 2, arbitrary: anyText },
  { weight: 2, arbitrary: fc.constantFrom<Json>([], {}, [null], [{}], [[]], { dat: [] }) },
  { weight: 2, arbitrary: smallJson },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: deepValue },
  { weight: 1, arbitrary: pollutingObject },
);

// ---- changes to a sound reply ----

type Path = (string | number)[];

function pathsOf(value: Json, prefix: Path = []): Path[] {
  const paths: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => paths.push(...pathsOf(v, [...prefix, i])));
  else if (isContainer(value)) {
    for (const key of Object.keys(value)) paths.push(...pathsOf(value[key]!, [...prefix, key]));
  }
  return paths;
}

function copy(value: Json): Json {
  if (Array.isArray(value)) return value.map(copy);
  if (isContainer(value)) return objectOf(Object.keys(value).map((k) => [k, copy(value[k]!)]));
  return value;
}

/** The value with the member at `path` changed by `change`; undefined from it removes the member. */
function changeAt(value: Json, path: Path, change: (old: Json) => Json | undefined): Json {
  if (path.length === 0) return change(value) ?? null;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const next = value.slice();
    const index = head as number;
    const changed = rest.length === 0 ? change(next[index]!) : changeAt(next[index]!, rest, change);
    if (changed === undefined) next.splice(index, 1);
    else next[index] = changed;
    return next;
  }
  if (isContainer(value)) {
    const key = head as string;
    const entries: [string, Json][] = [];
    for (const k of Object.keys(value)) {
      if (k !== key) entries.push([k, value[k]!]);
      else {
        const changed = rest.length === 0 ? change(value[k]!) : changeAt(value[k]!, rest, change);
        if (changed !== undefined) entries.push([k, changed]);
      }
    }
    return objectOf(entries);
  }
  return value;
}

export type Mutation =
  | { op: 'replace'; at: number; with: Json }
  | { op: 'remove'; at: number }
  | { op: 'wrap'; at: number }
  | { op: 'unwrap'; at: number }
  | { op: 'flip'; at: number }
  | { op: 'pollute'; at: number; with: Json }
  | { op: 'repeat'; at: number; times: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ op: fc.constant('replace'), at: fc.nat(), with: wrongValue }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('remove'), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('wrap'), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('unwrap'), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('flip'), at: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('pollute'), at: fc.nat(), with: pollutingObject }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('repeat'),
      at: fc.nat(),
      times: fc.constantFrom(2, 40, 400),
    }),
  },
) as fc.Arbitrary<Mutation>;

function applyMutation(value: Json, m: Mutation): Json {
  const paths = pathsOf(value);
  const path = paths[m.at % paths.length]!;
  switch (m.op) {
    case 'replace':
      return changeAt(value, path, () => copy(m.with));
    case 'remove':
      // The whole reply cannot go missing: an empty body is a case of its own.
      return path.length === 0 ? value : changeAt(value, path, () => undefined);
    case 'wrap':
      return changeAt(value, path, (old) => [old]);
    case 'unwrap':
      return changeAt(value, path, (old) => (Array.isArray(old) ? (old[0] ?? null) : old));
    case 'flip':
      // An object becomes the list of its values, a list an object keyed by position.
      return changeAt(value, path, (old) => {
        if (Array.isArray(old)) return objectOf(old.map((v, i) => [String(i), v]));
        if (isContainer(old)) return Object.keys(old).map((k) => old[k]!);
        return old;
      });
    case 'pollute':
      return changeAt(value, path, (old) => {
        if (!isContainer(old) || Array.isArray(old)) return old;
        const extra = m.with as { [key: string]: Json };
        return objectOf([
          ...Object.keys(extra).map((k): [string, Json] => [k, extra[k]!]),
          ...Object.keys(old).map((k): [string, Json] => [k, old[k]!]),
        ]);
      });
    case 'repeat':
      return changeAt(value, path, (old) =>
        Array.isArray(old) && old.length > 0
          ? Array.from({ length: m.times }, (_, i) => old[i % old.length]!)
          : old,
      );
  }
}

/** The sound reply changed in one to three places: the shapes a careless server sends. */
export function mutatedJson(sound: Json): fc.Arbitrary<Json> {
  return fc
    .array(mutation, { minLength: 1, maxLength: 3 })
    .map((mutations) => mutations.reduce(applyMutation, copy(sound)));
}

// ---- replies ----

/** One request's fate at the client: a reply with status, headers and bytes, or a rejection. */
export type FakeScript =
  | { kind: 'reply'; note: string; reply: HttpReply }
  | { kind: 'reject'; note: string; error: Error };

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Latin-1 bytes of the text; a character above U+00FF keeps only its low byte. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[2 + i * 2] = code & 0xff;
    bytes[3 + i * 2] = code >> 8;
  }
  return bytes;
}

/** How a script reads in a counterexample: the note, the headers and the body as text. */
function printable<T extends FakeScript>(script: T): T {
  const describe = () => {
    if (script.kind === 'reject') return `[${script.note}]`;
    const { status, headers, body } = script.reply;
    // Shown as UTF-8 where it is UTF-8, else byte for byte.
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      text = `(bytes) ${latin1Text(body)}`;
    }
    return `[${script.note} | ${status} ${JSON.stringify(headers)} | ${preview(text)}]`;
  };
  Object.defineProperty(script, fc.toStringMethod, { value: describe });
  return script;
}

function replyOf(
  status: number,
  contentType: string | undefined,
  body: Uint8Array,
  note: string,
  extra: Record<string, string> = {},
): FakeScript {
  const headers: Record<string, string> = { ...extra };
  if (contentType !== undefined) headers['content-type'] = contentType;
  return printable({ kind: 'reply', note, reply: { status, headers, body } });
}

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** Content types a server gets wrong, with the charset named in every way seen. */
export const contentType = fc.constantFrom<string | undefined>(
  JSON_UTF8,
  'application/json; charset=UTF-8',
  'application/json;charset="utf-8"',
  'application/json',
  'application/json; charset=iso-8859-1',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16',
  'application/json; charset=x-unknown',
  'application/json; charset=',
  'application/json; charset=us-ascii; charset=utf-8',
  'text/html; charset=utf-8',
  'text/plain',
  'application/octet-stream',
  'multipart/form-data; boundary=x',
  '',
  undefined,
);

const encoding = fc.constantFrom('utf-8', 'utf-8 with BOM', 'latin1', 'utf-16le') as fc.Arbitrary<
  'utf-8' | 'utf-8 with BOM' | 'latin1' | 'utf-16le'
>;

function encode(text: string, how: 'utf-8' | 'utf-8 with BOM' | 'latin1' | 'utf-16le') {
  switch (how) {
    case 'utf-8':
      return utf8(text);
    case 'utf-8 with BOM':
      return Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(text)]);
    case 'latin1':
      return latin1(text);
    case 'utf-16le':
      return utf16le(text);
  }
}

/** Statuses other than 200: every class, the ones servers really send weighted up. */
export const failedStatus = fc.oneof(
  fc.constantFrom(100, 103, 201, 202, 204, 206, 301, 302, 304, 307, 308),
  fc.constantFrom(400, 401, 403, 404, 408, 429, 500, 502, 503, 504),
  fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200),
);

/** Bodies that are not JSON at all. */
function notJsonBody(soundText: string): fc.Arbitrary<[string, Uint8Array]> {
  return fc.oneof(
    fc
      .constantFrom(
        '',
        ' ',
        '<html><body><h1>502 Bad Gateway</h1></body></html>',
        'OK',
        '{',
        '{"dat":',
        "{'Message':'SAVE SUCCESSFULLY DONE'}",
        '{"a":1}{"b":2}',
        '[1,]',
        'Infinity',
        '// comment\n{}',
      )
      .map((text): [string, Uint8Array] => [
        `text ${JSON.stringify(text.slice(0, 30))}`,
        utf8(text),
      ]),
    fc
      .nat({ max: Math.max(0, soundText.length - 1) })
      .map((cut): [string, Uint8Array] => [
        `sound body cut after ${cut} characters`,
        utf8(soundText.slice(0, cut)),
      ]),
    fc
      .constantFrom('x', ']', ',', '\u0000')
      .map((tail): [string, Uint8Array] => [
        `sound body and ${JSON.stringify(tail)}`,
        utf8(soundText + tail),
      ]),
    fc.uint8Array({ maxLength: 64 }).map((bytes): [string, Uint8Array] => ['random bytes', bytes]),
    anyText.map((text): [string, Uint8Array] => ['random text', utf8(text)]),
  );
}

/** Errors the HTTP client rejects with: no connection, a reset, a refused redirect, a time limit. */
export const networkError: fc.Arbitrary<Error> = fc
  .constantFrom(
    () => new TypeError('Failed to fetch'),
    () => new TypeError('fetch failed'),
    () => new TypeError('NetworkError when attempting to fetch resource.'),
    () => Object.assign(new Error('No reply within 30000 ms'), { name: 'TimeoutError' }),
    () => new DOMException('The operation was aborted.', 'AbortError'),
  )
  .map((make) => make());

/**
 * Every kind of bad reply to one operation whose sound reply is `sound`: wrong statuses (with
 * the sound body too, which must still not count), wrong content types and charsets, bodies that
 * are not JSON or cut short, JSON of every wrong shape, and rejections. A few sound replies stay
 * in, so that a property also sees the operation succeed.
 */
export function badReplyTo(sound: Json): fc.Arbitrary<FakeScript> {
  const soundText = jsonText(sound);
  const shapes = fc.oneof(
    { weight: 6, arbitrary: mutatedJson(sound).map((v) => ['sound reply changed', v] as const) },
    { weight: 2, arbitrary: smallJson.map((v) => ['any JSON', v] as const) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom<Json>(null, 400, 200, 'SAVE SUCCESSFULLY DONE', [], {}, [sound], {
          dat: sound,
        })
        .map((v) => ['odd JSON', v] as const),
    },
    { weight: 1, arbitrary: fc.constant(['sound reply', sound] as const) },
  );
  return fc
    .oneof(
      {
        weight: 10,
        arbitrary: shapes.map(([note, value]) => {
          const text = jsonText(value);
          return replyOf(200, JSON_UTF8, utf8(text), `200, ${note}`);
        }),
      },
      {
        weight: 3,
        arbitrary: fc
          .tuple(failedStatus, fc.boolean(), contentType)
          .map(([status, withSound, type]) =>
            replyOf(
              status,
              type,
              utf8(withSound ? soundText : '{"Message":"error"}'),
              `status ${status} with ${withSound ? 'the sound body' : 'an error body'}`,
              status >= 300 && status < 400 ? { location: 'https://elsewhere.test/' } : {},
            ),
          ),
      },
      {
        weight: 3,
        arbitrary: fc
          .tuple(contentType, encoding)
          .filter(([type]) => type !== JSON_UTF8)
          .map(([type, how]) =>
            replyOf(
              200,
              type,
              encode(soundText, how),
              `200 "${type ?? '(none)'}", sound body in ${how}`,
            ),
          ),
      },
      {
        weight: 3,
        arbitrary: fc
          .tuple(notJsonBody(soundText), contentType)
          .map(([[note, body], type]) => replyOf(200, type, body, `200, not JSON: ${note}`)),
      },
      {
        weight: 2,
        arbitrary: networkError.map((error) =>
          printable({ kind: 'reject', note: `rejected: ${String(error)}`, error }),
        ),
      },
    )
    .filter((script) => script.kind === 'reject' || clean(latin1Text(script.reply.body)));
}

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

function preview(text: string): string {
  return text.length > 400 ? `${text.slice(0, 400)}… (${text.length} characters)` : text;
}

/**
 * Failures at the wire, each of them a failed request for the client: a connection cut before,
 * at or after the headers, bytes that are not HTTP, a body that is not the gzip it claims,
 * redirects of every kind to another server or the same one, and (unless left out) replies that
 * never come, which the client's time limit must end.
 */
export function wireFailureTo(sound: Json, options: { stalls?: boolean } = {}) {
  const body = jsonText(sound);
  const failures: fc.Arbitrary<WireScript>[] = [
    fc
      .constantFrom('request', 'headers', 'part-of-body')
      .map((after) => ({ kind: 'reset', after, body }) as WireScript),
    fc.constant<WireScript>({ kind: 'not-http' }),
    fc.constant<WireScript>({ kind: 'false-encoding', body }),
    fc
      .record({
        status: fc.constantFrom(301, 302, 303, 307, 308),
        to: fc.constantFrom('elsewhere', 'here'),
      })
      .map((r) => ({ kind: 'redirect', ...r }) as WireScript),
  ];
  if (options.stalls !== false) {
    failures.push(
      fc
        .constantFrom('request', 'part-of-body')
        .map((after) => ({ kind: 'stall', after, body }) as WireScript),
    );
  }
  return fc.oneof(...failures);
}

/** The value with every text, number and truth value in it nested too deep to write. */
function deepLeaves(value: Json): Json {
  if (Array.isArray(value)) return value.map(deepLeaves);
  if (isContainer(value))
    return objectOf(Object.keys(value).map((k) => [k, deepLeaves(value[k]!)]));
  return value instanceof DeepNesting ? value : new DeepNesting(5_000, 'array');
}

/**
 * The replies every operation meets by name, on its state and through the whole program: the sound one, a
 * refusal with the sound body, a server error, a gateway's HTML page, the sound body cut short,
 * JSON null, the sound reply with its members nested far too deep and with polluting members,
 * and a connection that fails.
 */
export function namedReplies(sound: Json): FakeScript[] {
  const soundText = jsonText(sound);
  const deep = new DeepNesting(5_000, 'array');
  const soundObject = isContainer(sound) && !Array.isArray(sound) ? sound : { value: sound };
  const everyMember = (value: (old: Json) => Json) =>
    objectOf(Object.keys(soundObject).map((key) => [key, value(soundObject[key]!)]));
  return [
    replyOf(200, JSON_UTF8, utf8(soundText), '200, the sound reply'),
    replyOf(400, JSON_UTF8, utf8(soundText), 'status 400 with the sound body'),
    replyOf(500, JSON_UTF8, utf8('{"Message":"error"}'), 'status 500 with an error body'),
    replyOf(
      200,
      'text/html; charset=utf-8',
      utf8('<html><body><h1>502 Bad Gateway</h1></body></html>'),
      '200, a gateway page',
    ),
    replyOf(200, JSON_UTF8, utf8(soundText.slice(0, soundText.length >> 1)), '200, cut short'),
    replyOf(200, JSON_UTF8, utf8('null'), '200, null'),
    replyOf(200, JSON_UTF8, utf8(jsonText(everyMember(() => deep))), '200, every member too deep'),
    replyOf(
      200,
      JSON_UTF8,
      utf8(jsonText(everyMember((old) => (Array.isArray(old) ? old.map(() => deep) : old)))),
      '200, every list item too deep',
    ),
    replyOf(
      200,
      JSON_UTF8,
      utf8(jsonText(everyMember((old) => (Array.isArray(old) ? old.map(deepLeaves) : old)))),
      '200, every value in the list items too deep',
    ),
    replyOf(
      200,
      JSON_UTF8,
      utf8(
        jsonText(
          objectOf([
            ['__proto__', { polluted: 'yes' }],
            ['constructor', { prototype: { polluted: 'yes' } }],
            ...Object.keys(soundObject).map((key): [string, Json] => [key, soundObject[key]!]),
          ]),
        ),
      ),
      '200, the sound reply with polluting members',
    ),
    printable({
      kind: 'reject',
      note: 'rejected: no connection',
      error: new TypeError('Failed to fetch'),
    }),
  ];
}

/** Plays a script as the fake client's answer. */
export function play(script: FakeScript): Promise<HttpReply> {
  return script.kind === 'reply' ? Promise.resolve(script.reply) : Promise.reject(script.error);
}

/** What a reply parses to by the rules of the protocol, or PARSE_FAILED when it does not. */
export const PARSE_FAILED = Symbol('the reply is not JSON in its charset');

export function parsedBody(reply: HttpReply): unknown {
  try {
    const text = decodeStrict(reply.body, charsetOf(reply.headers['content-type']));
    return JSON.parse(text) as unknown;
  } catch {
    return PARSE_FAILED;
  }
}

/** The JSON a script hands the operation, or why it hands none. */
export type Delivered =
  | { kind: 'rejected' }
  /** `message`: the body's "Message" text, when it has a readable, non-blank one. */
  | { kind: 'status'; status: number; message?: string }
  | { kind: 'unparsable' }
  | { kind: 'json'; value: unknown };

export function delivered(script: FakeScript): Delivered {
  if (script.kind === 'reject') return { kind: 'rejected' };
  const value = parsedBody(script.reply);
  if (script.reply.status !== 200) {
    const message = messageText(value);
    return {
      kind: 'status',
      status: script.reply.status,
      ...(message === undefined ? {} : { message }),
    };
  }
  return value === PARSE_FAILED ? { kind: 'unparsable' } : { kind: 'json', value };
}

function messageText(value: unknown): string | undefined {
  const message = isObject(value) ? value.Message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

/**
 * The red notice of a save, update or delete that the reply made fail: the reply's "Message"
 * when it has one, else what went wrong in plain words. For a 200 the caller has found to be
 * no success.
 */
export function failureNoticeFor(
  action: 'save' | 'update' | 'delete' | 'sign in',
  reply: Delivered,
): string {
  const why = (() => {
    switch (reply.kind) {
      case 'rejected':
        return 'the server could not be reached. Check the connection and try again.';
      case 'status':
        return reply.message ?? `the server refused it (status ${reply.status}).`;
      case 'unparsable':
        return "the server's answer could not be read.";
      case 'json':
        // A sign-in reply is read whole: one it cannot read says nothing of its "Message".
        return (
          (action === 'sign in' ? undefined : messageText(reply.value)) ??
          "the server's answer could not be read."
        );
    }
  })();
  return `Could not ${action}: ${why}`;
}
