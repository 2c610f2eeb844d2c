import { parseJsonInt, readField, requireJsonObject } from '../utils/json-parse';
import { optionalText } from './record-fields';

export interface CollectorAccountFields {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email?: string | null;
  readonly contact?: string | null;
  readonly status: number;
}

/** A collector account as an administrator manages it. */
export class CollectorAccount {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email: string | null;
  readonly contact: string | null;
  /** 1 active, 0 inactive, 3 disabled; other codes are shown as unknown. */
  readonly status: number;

  constructor(fields: CollectorAccountFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email ?? null;
    this.contact = fields.contact ?? null;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** Reads a server account object; a text member holding another kind of value is a RecordTypeError. */
  static fromJson(value: unknown): CollectorAccount {
    const map = requireJsonObject(value, 'a collector account');
    return new CollectorAccount({
      id: parseJsonInt(readField(map, 'id'), { defaultValue: 0 }),
      name: (optionalText(map, 'name') ?? '').trim(),
      username: (optionalText(map, 'username') ?? '').trim(),
      email: optionalText(map, 'email'),
      contact: optionalText(map, 'contact'),
      status: parseJsonInt(readField(map, 'status'), { defaultValue: 1 }),
    });
  }
}
