import { SqlDriverError, type SqlErrorKind } from './types';

// Primary SQLite result codes (the low byte of an extended code).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_CONSTRAINT = 19;

const KIND_BY_RESULT_CODE: ReadonlyMap<number, SqlErrorKind> = new Map([
  [SQLITE_BUSY, 'locked'],
  [SQLITE_LOCKED, 'locked'],
  [SQLITE_FULL, 'storage_full'],
  [SQLITE_CANTOPEN, 'open_failed'],
  [SQLITE_CONSTRAINT, 'constraint'],
]);

/** Browser storage failures, by DOMException name. */
const KIND_BY_DOM_ERROR: ReadonlyMap<string, SqlErrorKind> = new Map([
  // Another tab's Worker holds the pool's file handles.
  ['NoModificationAllowedError', 'owned_elsewhere'],
  ['QuotaExceededError', 'storage_full'],
  ['SecurityError', 'open_failed'],
  ['NotSupportedError', 'open_failed'],
]);

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The DOMException that sqlite-wasm wrapped, if any, searching its cause chain. */
function domErrorName(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    if (typeof current !== 'object') return undefined;
    const name = 'name' in current ? String(current.name) : '';
    if (KIND_BY_DOM_ERROR.has(name)) return name;
    current = 'cause' in current ? current.cause : undefined;
  }
  return undefined;
}

/**
 * Maps whatever sqlite-wasm or the browser raised onto the driver's error kinds. The pool reports a
 * file held elsewhere only in the text of its error, so the message is read as a last resort.
 */
export function sqlErrorFromEngine(error: unknown): SqlDriverError {
  if (error instanceof SqlDriverError) return error;
  const message = describe(error);
  const domName = domErrorName(error);
  if (domName) return new SqlDriverError(KIND_BY_DOM_ERROR.get(domName) ?? 'open_failed', message);
  if (/NoModificationAllowedError|Access Handles cannot be created/i.test(message)) {
    return new SqlDriverError('owned_elsewhere', message);
  }
  if (/Missing required OPFS APIs/i.test(message)) return new SqlDriverError('open_failed', message);
  const code =
    typeof error === 'object' &&
    error !== null &&
    'resultCode' in error &&
    typeof error.resultCode === 'number'
      ? error.resultCode & 0xff
      : undefined;
  const kind = code === undefined ? undefined : KIND_BY_RESULT_CODE.get(code);
  return new SqlDriverError(kind ?? 'sql', message);
}
