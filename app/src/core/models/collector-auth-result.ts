/*
 * Reads a sign-in answer into a frozen result whose absent members are null. fromJson takes the
 * token from the top level and the identity from the nested user object, using lenientId for the
 * id and asText for codes that may arrive as numbers. Names, email, username and token must be
 * text if present.
 */
import { isJsonObject, readField, requireJsonObject, type UntrustedObject } from '../utils/json-parse';
import { optionalText } from './record-fields';

export interface CollectorAuthResultFields {
  readonly id?: number | null;
  readonly name?: string | null;
  readonly email?: string | null;
  readonly username?: string | null;
  readonly externalCollectorId?: string | null;
  readonly accessToken?: string | null;
  readonly role?: string | null;
  readonly roleText?: string | null;
}

/**
 * The anchors demand that the whole text be digits with an optional sign, so "4x", "7.9", " 42"
 * and an empty text are refused.
 */
const decimalInteger = /^[+-]?\d+$/;

/**
 * Never throws: an unusable id becomes null. Numbers lose their fraction (7.9 gives 7), and adding
 * 0 turns -0 into 0.
 */
function lenientId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value === 'string' && decimalInteger.test(value)) {
    const parsed = Number(value);
    // Digits too large to be held exactly would round to a different id, so they give null.
    return Number.isSafeInteger(parsed) ? parsed + 0 : null;
  }
  return null;
}

/** Any value as text (a numeric role 1 becomes "1"); absent and null stay none. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

/** The parsed answer of collector sign-in and validation. */
export class CollectorAuthResult {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly username: string | null;
  readonly externalCollectorId: string | null;
  readonly accessToken: string | null;
  readonly role: string | null;
  readonly roleText: string | null;

  constructor(fields: CollectorAuthResultFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.username = fields.username ?? null;
    this.externalCollectorId = fields.externalCollectorId ?? null;
    this.accessToken = fields.accessToken ?? null;
    this.role = fields.role ?? null;
    this.roleText = fields.roleText ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the whole response body. Fails with a RecordTypeError when a text member holds another
   * kind of value.
   */
  static fromJson(value: unknown): CollectorAuthResult {
    const body = requireJsonObject(value, 'a sign-in answer');
    // Called for its check alone; the value is dropped, but a non-text message fails the read.
    optionalText(body, 'message');
    const userValue = readField(body, 'user');
    const user: UntrustedObject = isJsonObject(userValue) ? userValue : {};
    // Null falls through to the second spelling, but an empty "roleText" is kept and wins.
    const roleText = readField(user, 'roleText') ?? readField(user, 'role_text');
    return new CollectorAuthResult({
      id: lenientId(readField(user, 'id')),
      name: optionalText(user, 'name'),
      email: optionalText(user, 'email'),
      username: optionalText(user, 'username'),
      externalCollectorId: asText(readField(user, 'external_collector_id')),
      accessToken: optionalText(body, 'access_token'),
      role: asText(readField(user, 'role')),
      roleText: asText(roleText),
    });
  }
}
