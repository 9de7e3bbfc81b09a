// Small readers that turn an untrusted JSON value into typed values. Each failure throws a
// Refusal whose text is safe to send back: it names the member, never echoes its value.

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export type JsonObject = Record<string, unknown>;

export function readObject(value: unknown, what = 'body'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

export function readText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined) throw new Refusal(`"${key}" is missing`);
  if (typeof v !== 'string') throw new Refusal(`"${key}" must be a text`);
  return v;
}

/** A text of at most `max` characters. */
export function readLimitedText(obj: JsonObject, key: string, max: number): string {
  const v = readText(obj, key);
  // Counted by code point, as a person counts what they typed; only long texts are counted.
  if (v.length > max && [...v].length > max) {
    throw new Refusal(`"${key}" may have at most ${max} characters`, 413);
  }
  return v;
}

export function readNonEmptyText(obj: JsonObject, key: string): string {
  const v = readText(obj, key);
  if (v === '') throw new Refusal(`"${key}" must not be empty`);
  return v;
}

/** A text or JSON null; missing counts as null. */
export function readNullableText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Refusal(`"${key}" must be a text or null`);
  return v;
}

export function readOneOf<T extends string>(
  obj: JsonObject,
  key: string,
  allowed: readonly T[],
): T {
  const v = readText(obj, key);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new Refusal(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return v as T;
}

const DIGITS = /^[0-9]{1,15}$/;

/** Parses a positive whole number written in decimal, or undefined when it is not one. */
export function parseId(v: unknown): number | undefined {
  if (typeof v === 'number') {
    return Number.isSafeInteger(v) && v > 0 ? v : undefined;
  }
  if (typeof v === 'string' && DIGITS.test(v)) {
    const n = Number(v);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/**
 * Identity values come as the client's stored texts ("15") but a caller may send numbers;
 * both are accepted, anything else is refused.
 */
export function readId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) throw new Refusal(`"${key}" is missing`);
  const n = parseId(v);
  if (n === undefined)
    throw new Refusal(`"${key}" must be a positive whole number or its decimal text`);
  return n;
}

const DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** Reads a "dd/MM/yyyy" date and refuses dates that do not exist (31/02/2026). */
export function readDate(obj: JsonObject, key: string): LocalDate {
  const text = readText(obj, key);
  const m = DATE.exec(text);
  if (m) {
    const day = Number(m[1]);
    const month = Number(m[2]);
    const year = Number(m[3]);
    const probe = new Date(year, month - 1, day);
    if (
      year >= 1000 &&
      probe.getFullYear() === year &&
      probe.getMonth() === month - 1 &&
      probe.getDate() === day
    ) {
      return { year, month, day };
    }
  }
  throw new Refusal(`"${key}" must be a date written dd/MM/yyyy`);
}

/** Milliseconds of local midnight at the start of the date. */
export function startOfLocalDay(d: LocalDate): number {
  return new Date(d.year, d.month - 1, d.day).getTime();
}

/** Milliseconds of local midnight at the start of the following day. */
export function startOfNextLocalDay(d: LocalDate): number {
  return new Date(d.year, d.month - 1, d.day + 1).getTime();
}
