import { DateTimeValue } from '../utils/date-time';
import { jsonValueText, readField, type UntrustedObject } from '../utils/json-parse';
import { RecordFormatError, RecordTypeError } from './record-errors';

/**
 * Field readers shared by the record readers. Each reads only the object's own member and either
 * returns a value or throws a RecordTypeError / RecordFormatError naming the key.
 */

function typeError(key: string, expected: string, value: unknown): RecordTypeError {
  return new RecordTypeError(`Expected "${key}" to be ${expected}, got: ${jsonValueText(value)}`);
}

export function requiredText(map: UntrustedObject, key: string): string {
  const value = readField(map, key);
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

/** Text or none; absent and null are none, any other kind is a type error. */
export function optionalText(map: UntrustedObject, key: string): string | null {
  const value = readField(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

export function textOrDefault(map: UntrustedObject, key: string, defaultValue: string): string {
  return optionalText(map, key) ?? defaultValue;
}

/** Boolean or the default when absent or null; any other kind is a type error. */
export function booleanOrDefault(map: UntrustedObject, key: string, defaultValue: boolean): boolean {
  const value = readField(map, key);
  if (value === undefined || value === null) return defaultValue;
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value);
  return value;
}

/** Number or none; absent and null are none, other kinds a type error, non-finite numbers a format error. */
export function optionalNumber(map: UntrustedObject, key: string): number | null {
  const value = readField(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw typeError(key, 'a number', value);
  if (!Number.isFinite(value)) throw new RecordFormatError(`Expected "${key}" to be finite, got: ${value}`);
  return value;
}

export function requiredNumber(map: UntrustedObject, key: string): number {
  const value = optionalNumber(map, key);
  if (value === null) throw typeError(key, 'a number', readField(map, key));
  return value;
}

/** Number truncated toward zero, or none. */
export function optionalInteger(map: UntrustedObject, key: string): number | null {
  const value = optionalNumber(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/**
 * The date rule: absent, null, empty or unparseable text is none; a value that is not text is a
 * type error.
 */
export function dateTimeField(map: UntrustedObject, key: string): DateTimeValue | null {
  const value = readField(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'date-time text', value);
  if (value === '') return null;
  return DateTimeValue.parse(value);
}

export function dateTimeText(value: DateTimeValue | null): string | null {
  return value === null ? null : value.toIsoString();
}
