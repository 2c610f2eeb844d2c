import { validationFailed } from './api-error';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(:(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/;
const TAB = 0x09;
const LINE_FEED = 0x0a;
/** In unicode mode a surrogate pair is one code point, so this finds only unpaired halves. */
const LONE_SURROGATE = /\p{Cs}/u;
const DECIMAL_NUMBER = /^-?\d{1,16}(\.\d{1,16})?$/;

/** C0 controls and DEL; multi-line fields may keep tabs and line feeds. */
function hasControlCharacter(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x1f && unit !== 0x7f) continue;
    if (multiline && (unit === TAB || unit === LINE_FEED)) continue;
    return true;
  }
  return false;
}

/** Length as people count it: in characters (code points), so an emoji is one, not two. */
export const characterCount = (text: string): number => [...text].length;

/**
 * A calendar date and clock time that exist: `Date.parse` rolls 2026-02-31 over into March, so the
 * parts are checked against the date they make.
 */
function isRealDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 7].map((i) => Number(match[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  const dayExists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  const zoneOk = match[10] === undefined || (Number(match[10]) <= 23 && Number(match[11]) <= 59);
  return dayExists && hour <= 23 && minute <= 59 && second <= 59 && zoneOk && !Number.isNaN(Date.parse(text));
}

export interface TextOptions {
  max: number;
  min?: number;
  trim?: boolean;
  /** Multi-line fields keep tabs and line breaks; every other control character is refused. */
  multiline?: boolean;
  /** Secrets and scanned payloads are taken byte for byte: no control-character check. */
  verbatim?: boolean;
}

/**
 * Why a text cannot be stored as sent, or undefined. Lone surrogates would be stored as U+FFFD and
 * then read back different from what the device holds, so every re-send looked like a change.
 */
export function textProblem(key: string, value: string, opts: Pick<TextOptions, 'multiline' | 'verbatim'>) {
  if (LONE_SURROGATE.test(value)) return `The ${key} field contains characters that cannot be stored.`;
  if (opts.verbatim) return undefined;
  if (hasControlCharacter(value, opts.multiline === true))
    return `The ${key} field may not contain control characters.`;
  return undefined;
}

export const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID_PATTERN.test(value);

/**
 * Reads the fields of one request body, collecting every problem before it refuses, so the
 * answer's "errors" names all bad fields at once. Absent and null mean the same for optional fields.
 */
export class FieldReader {
  private readonly _errors: Record<string, string[]> = {};
  private readonly _body: Record<string, unknown>;

  constructor(body: unknown) {
    const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
    this._body = isObject ? (body as Record<string, unknown>) : {};
    if (!isObject) this.fail('body', 'The request body must be a JSON object.');
  }

  has(key: string): boolean {
    return Object.hasOwn(this._body, key) && this._body[key] !== null && this._body[key] !== undefined;
  }

  fail(key: string, message: string): void {
    const list = this._errors[key] ?? [];
    list.push(message);
    this._errors[key] = list;
  }

  /** Throws the 422 answer when any field was refused. */
  done(): void {
    if (Object.keys(this._errors).length > 0) throw validationFailed(this._errors);
  }

  text(key: string, opts: TextOptions): string | undefined {
    if (!this.has(key)) return undefined;
    const raw = this._body[key];
    if (typeof raw !== 'string') {
      this.fail(key, `The ${key} field must be text.`);
      return undefined;
    }
    const value = opts.trim === false ? raw : raw.trim();
    const problem = textProblem(key, value, opts);
    const length = characterCount(value);
    if (problem !== undefined) this.fail(key, problem);
    else if (length > opts.max)
      this.fail(key, `The ${key} field may not be longer than ${opts.max} characters.`);
    else if (length < (opts.min ?? 0))
      this.fail(key, `The ${key} field must be at least ${opts.min} characters.`);
    return value;
  }

  requiredText(key: string, opts: TextOptions): string {
    if (!this.has(key)) {
      this.fail(key, `The ${key} field is required.`);
      return '';
    }
    const value = this.text(key, opts) ?? '';
    if (value === '' && (opts.min ?? 1) > 0 && !this._errors[key])
      this.fail(key, `The ${key} field is required.`);
    return value;
  }

  number(key: string, opts: { min: number; max: number }): number | undefined {
    if (!this.has(key)) return undefined;
    const raw = this._body[key];
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      this.fail(key, `The ${key} field must be a number.`);
      return undefined;
    }
    if (raw < opts.min || raw > opts.max) {
      this.fail(key, `The ${key} field must be between ${opts.min} and ${opts.max}.`);
      return undefined;
    }
    return raw;
  }

  requiredNumber(key: string, opts: { min: number; max: number }): number {
    if (!this.has(key)) {
      this.fail(key, `The ${key} field is required.`);
      return 0;
    }
    return this.number(key, opts) ?? 0;
  }

  integer(key: string, opts: { min: number; max: number }): number | undefined {
    const value = this.number(key, opts);
    if (value !== undefined && !Number.isInteger(value)) {
      this.fail(key, `The ${key} field must be an integer.`);
      return undefined;
    }
    return value;
  }

  boolean(key: string): boolean | undefined {
    if (!this.has(key)) return undefined;
    const raw = this._body[key];
    if (typeof raw !== 'boolean') {
      this.fail(key, `The ${key} field must be true or false.`);
      return undefined;
    }
    return raw;
  }

  uuid(key: string): string {
    if (!this.has(key)) {
      this.fail(key, `The ${key} field is required.`);
      return '';
    }
    const raw = this._body[key];
    if (!isUuid(raw)) {
      this.fail(key, `The ${key} field must be a UUID.`);
      return '';
    }
    return raw;
  }

  dateTime(key: string): string | undefined {
    if (!this.has(key)) return undefined;
    const raw = this._body[key];
    if (typeof raw !== 'string' || !isRealDateTime(raw)) {
      this.fail(key, `The ${key} field must be an ISO-8601 date-time.`);
      return undefined;
    }
    return raw;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.requiredText(key, { max: 64 });
    if (value !== '' && !allowed.includes(value as T)) {
      this.fail(key, `The ${key} field must be one of: ${allowed.join(', ')}.`);
    }
    return value as T;
  }
}

/** Reads a query or path integer; anything but plain decimal digits is refused. */
export function parseQueryInt(
  value: unknown,
  key: string,
  opts: { min: number; max: number; fallback?: number },
) {
  if (value === undefined || value === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw validationFailed({ [key]: [`The ${key} parameter is required.`] });
  }
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) {
    throw validationFailed({ [key]: [`The ${key} parameter must be an integer.`] });
  }
  const parsed = Number.parseInt(value, 10);
  if (parsed < opts.min || parsed > opts.max) {
    throw validationFailed({ [key]: [`The ${key} parameter must be between ${opts.min} and ${opts.max}.`] });
  }
  return parsed;
}

export function parseQueryNumber(value: unknown, key: string, opts: { min: number; max: number }): number {
  // Decimal notation only: Number() would also take "0x10", "1e3", "Infinity" and padded text.
  const parsed = typeof value === 'string' && DECIMAL_NUMBER.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) throw validationFailed({ [key]: [`The ${key} parameter must be a number.`] });
  if (parsed < opts.min || parsed > opts.max) {
    throw validationFailed({ [key]: [`The ${key} parameter must be between ${opts.min} and ${opts.max}.`] });
  }
  return parsed;
}
