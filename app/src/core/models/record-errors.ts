/**
 * The two ways a record reader refuses its input. Callers that read server answers treat either one
 * as a malformed answer; nothing else is ever thrown by a reader.
 */

/** A value of the wrong JSON kind (text expected, got a number; object expected, got a list, ...). */
export class RecordTypeError extends Error {
  override readonly name = 'RecordTypeError';
}

/** A value of an acceptable kind whose content cannot be read (a number field holding "abc"). */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}
