import { RecordTypeError } from '../../models/record-errors';
import { isJsonObject, jsonValueText, readField, type UntrustedObject } from '../../utils/json-parse';

/** A shallow copy holding only own members; "__proto__" stays a plain key, never a prototype. */
export function copyObject(value: UntrustedObject): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value));
}

/** A copy of the member when it is an object, otherwise an empty object. */
export function objectOrEmpty(body: UntrustedObject, key: string): Record<string, unknown> {
  const value = readField(body, key);
  return isJsonObject(value) ? copyObject(value) : {};
}

/** A copy of each object in the member's list; other elements are skipped, a non-list gives none. */
export function objectsIn(body: UntrustedObject, key: string): Record<string, unknown>[] {
  const value = readField(body, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(copyObject);
}

/** The member as a list; anything else is a malformed answer. */
export function requiredList(body: UntrustedObject, key: string): readonly unknown[] {
  const value = readField(body, key);
  if (!Array.isArray(value)) {
    throw new RecordTypeError(`Expected "${key}" to be a list, got: ${jsonValueText(value)}`);
  }
  return value;
}

/** The body's "status" text, or "created" when the server sent none. */
export function mutationStatus(body: UntrustedObject): string {
  const status = readField(body, 'status');
  return typeof status === 'string' ? status : 'created';
}

/** A path segment from a record identity, so no value can step into another path. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** An integer id written in decimal; anything else would put exponent or fraction text in a path. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Expected an integer id, got: ${id}`);
  return String(id);
}

/** Text that is present and not empty. */
export function isNonEmpty(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}
