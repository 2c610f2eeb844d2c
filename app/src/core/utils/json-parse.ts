import { RecordFormatError, RecordTypeError } from '../models/record-errors';

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A read-only view of a decoded JSON object (or a database row) whose members are not trusted yet. */
export type UntrustedObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is UntrustedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The object itself, or a type error naming what was expected. */
export function requireJsonObject(value: unknown, what: string): UntrustedObject {
  if (!isJsonObject(value))
    throw new RecordTypeError(`Expected ${what} to be an object, got: ${jsonValueText(value)}`);
  return value;
}

/**
 * Reads only the object's own member: a plain `map[key]` would find inherited members such as
 * `constructor` or `__proto__` when the server leaves a key out.
 */
export function readField(map: UntrustedObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value as text for messages: texts as they are, everything else in its JSON form. */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Lenient integer: numbers truncate toward zero, numeric texts parse, anything else is the default. */
export function parseJsonInt(value: unknown, options: { defaultValue?: number } = {}): number {
  const defaultValue = options.defaultValue ?? 0;
  if (typeof value === 'number') {
    // Non-finite numbers reach here through JSON.parse("1e400"); they are no count of anything.
    return Number.isFinite(value) ? Math.trunc(value) + 0 : defaultValue;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return defaultValue;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : defaultValue;
  }
  return defaultValue;
}

/** Lenient real: numbers as they are, numeric texts parsed, anything else (and non-finite values) none. */
export function parseJsonDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!REAL_TEXT.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function parseRequiredJsonDouble(value: unknown): number {
  const parsed = parseJsonDouble(value);
  if (parsed === null) throw new RecordFormatError(`Expected numeric value, got: ${jsonValueText(value)}`);
  return parsed;
}

/** Lenient flag: numbers are true unless 0, texts only for "true" and "1", anything else false. */
export function parseJsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}
