/**
 * An immutable date-time that remembers whether it carries a zone. Server times arrive in UTC and
 * keep their trailing "Z" when written back; device-clock times are local wall-clock times written
 * without a suffix. Local values hold their wall-clock fields, so text read from the database comes
 * back out exactly as it went in, whatever the device's zone rules do meanwhile.
 */
export class DateTimeValue {
  private constructor(
    /** Epoch milliseconds of the wall-clock fields read as UTC; for UTC values the true instant. */
    private readonly _fieldsMs: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses ISO-8601 text; none for anything that is not a valid date-time. */
  static parse(text: string): DateTimeValue | null {
    const match = ISO_PATTERN.exec(text);
    if (!match) return null;
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zulu,
      sign,
      offH,
      offM,
    ] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let fieldsMs = fieldsToMs(year, month, day, hour, minute, second, millisecond);
    const hasZone = zulu !== undefined || sign !== undefined;
    if (sign !== undefined) {
      const offsetHours = Number(offH);
      const offsetMinutes = Number(offM ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      fieldsMs -= (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
    if (!Number.isFinite(fieldsMs) || Math.abs(fieldsMs) > MAX_MS) return null;
    return new DateTimeValue(fieldsMs, hasZone);
  }

  /** The instant as a local wall-clock time in the device's zone (the form of device-clock times). */
  static localFromDate(date: Date): DateTimeValue {
    return new DateTimeValue(
      fieldsToMs(
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ),
      false,
    );
  }

  static utcFromDate(date: Date): DateTimeValue {
    return new DateTimeValue(date.getTime(), true);
  }

  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTimeValue {
    return new DateTimeValue(fieldsToMs(year, month, day, hour, minute, second, ms), false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTimeValue {
    return new DateTimeValue(fieldsToMs(year, month, day, hour, minute, second, ms), true);
  }

  /** Milliseconds since the epoch of the instant this value denotes. */
  get epochMs(): number {
    return this.toDate().getTime();
  }

  toDate(): Date {
    if (this.isUtc) return new Date(this._fieldsMs);
    const fields = new Date(this._fieldsMs);
    const local = new Date(0);
    local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
    local.setHours(
      fields.getUTCHours(),
      fields.getUTCMinutes(),
      fields.getUTCSeconds(),
      fields.getUTCMilliseconds(),
    );
    return local;
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : DateTimeValue.utcFromDate(this.toDate());
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? DateTimeValue.localFromDate(this.toDate()) : this;
  }

  /** ISO-8601 with milliseconds, e.g. "2026-12-19T23:39:13.123" (local) or "...13.123Z" (UTC). */
  toIsoString(): string {
    const d = new Date(this._fieldsMs);
    const year = d.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const text =
      `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** Same instant and same kind (a UTC value never equals a local one). */
  equals(other: DateTimeValue): boolean {
    return this.isUtc === other.isUtc && this._fieldsMs === other._fieldsMs;
  }

  /** Orders by instant. */
  compareTo(other: DateTimeValue): number {
    return Math.sign(this.epochMs - other.epochMs);
  }

  isBefore(other: DateTimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }
}

// Calendar date, then an optional time with optional fraction and zone; basic (no separators) and
// extended forms, "T" or a blank between date and time, six-digit signed years for far dates.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The range of a JavaScript Date. */
const MAX_MS = 8.64e15;

function fieldsToMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0-99 onto 1900-1999.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
