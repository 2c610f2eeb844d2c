/**
 * Holds the signed-in collector's identity, credentials and role as an immutable value. The
 * constructor copies the given fields without trimming or checking them, turns omitted optional
 * ones into null and then freezes the object, so a change means building a new session.
 * Administrator status is not stored but worked out from the role text on each access.
 */
export interface CollectorSessionFields {
  readonly id: number;
  readonly name: string;
  readonly login: string;
  readonly password: string;
  readonly email?: string | null;
  readonly externalCollectorId?: string | null;
  readonly accessToken?: string | null;
  readonly role?: string | null;
  readonly roleText?: string | null;
  readonly username?: string | null;
}

/** The signed-in collector, as kept in the secure store. */
export class CollectorSession implements CollectorSessionFields {
  readonly id: number;
  readonly name: string;
  readonly login: string;
  readonly password: string;
  readonly email: string | null;
  readonly externalCollectorId: string | null;
  readonly accessToken: string | null;
  readonly role: string | null;
  readonly roleText: string | null;
  readonly username: string | null;

  constructor(fields: CollectorSessionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.login = fields.login;
    this.password = fields.password;
    this.email = fields.email ?? null;
    this.externalCollectorId = fields.externalCollectorId ?? null;
    this.accessToken = fields.accessToken ?? null;
    this.role = fields.role ?? null;
    this.roleText = fields.roleText ?? null;
    this.username = fields.username ?? null;
    Object.freeze(this);
  }

  /** Role codes 1 and 2, or the word "admin" in any letter case, mark an administrator. */
  get isAdmin(): boolean {
    // Trimming happens on this local copy, so `role` itself keeps its spaces. A null role becomes
    // an empty text and matches nothing; the codes are compared whole, so "12" is not an
    // administrator.
    const role = (this.role ?? '').trim();
    return role === '1' || role === '2' || role.toLowerCase() === 'admin';
  }
}
