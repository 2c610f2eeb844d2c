export interface CollectorSessionFields {
  readonly id: number;
  readonly name: string;
  readonly login: string;
  readonly password: string;
  readonly email?: string;
  readonly externalCollectorId?: string;
  readonly accessToken?: string;
  readonly role?: string;
  readonly roleText?: string;
  readonly username?: string;
}

/** The signed-in collector, as kept in the secure store. */
export class CollectorSession implements CollectorSessionFields {
  readonly id: number;
  readonly name: string;
  readonly login: string;
  readonly password: string;
  readonly email: string | undefined;
  readonly externalCollectorId: string | undefined;
  readonly accessToken: string | undefined;
  readonly role: string | undefined;
  readonly roleText: string | undefined;
  readonly username: string | undefined;

  constructor(fields: CollectorSessionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.login = fields.login;
    this.password = fields.password;
    this.email = fields.email;
    this.externalCollectorId = fields.externalCollectorId;
    this.accessToken = fields.accessToken;
    this.role = fields.role;
    this.roleText = fields.roleText;
    this.username = fields.username;
    Object.freeze(this);
  }

  /** Role codes 1 and 2, or the word "admin" in any letter case, mark an administrator. */
  get isAdmin(): boolean {
    const role = (this.role ?? '').trim();
    return role === '1' || role === '2' || role.toLowerCase() === 'admin';
  }
}
