import { validationFailed } from './api-error';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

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

  text(key: string, opts: { max: number; min?: number; trim?: boolean }): string | undefined {
    if (!this.has(key)) return undefined;
    const raw = this._body[key];
    if (typeof raw !== 'string') {
      this.fail(key, `The ${key} field must be text.`);
      return undefined;
    }
    const value = opts.trim === false ? raw : raw.trim();
    if (value.length > opts.max)
      this.fail(key, `The ${key} field may not be longer than ${opts.max} characters.`);
    else if (value.length < (opts.min ?? 0))
      this.fail(key, `The ${key} field must be at least ${opts.min} characters.`);
    return value;
  }

  requiredText(key: string, opts: { max: number; min?: number; trim?: boolean }): string {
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
    if (typeof raw !== 'string' || !ISO_DATE_TIME.test(raw) || Number.isNaN(Date.parse(raw))) {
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
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) throw validationFailed({ [key]: [`The ${key} parameter must be a number.`] });
  if (parsed < opts.min || parsed > opts.max) {
    throw validationFailed({ [key]: [`The ${key} parameter must be between ${opts.min} and ${opts.max}.`] });
  }
  return parsed;
}
