/** A reply that parsed but does not have the shape an operation reads. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value))
    throw new ReplyShapeError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new ReplyShapeError(`${what}: expected a list, got ${kindOf(value)}`);
  return value;
}

/** A member that must be a JSON string. */
export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string')
    throw new ReplyShapeError(`${what}: expected text, got ${kindOf(value)}`);
  return value;
}

/** A JSON string, or absent for a missing or null member; any other type is wrong. */
export function asOptionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return asText(value, what);
}

/**
 * A JSON value written as text: text unchanged, a number in decimal, a missing or null value as
 * the four letters "null".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Shown for a value nested too deep to write out. */
export const UNWRITABLE_TEXT = '…';

/**
 * What a screen shows for a value of any type: nothing for missing or null, never "undefined".
 * It never throws, since views call it while drawing: a reply can nest a value deeper than
 * JSON.stringify can go, and a throw there would take the whole screen down.
 */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return UNWRITABLE_TEXT;
  }
}

/** An integer record id, or undefined when the value is not one. */
export function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}
