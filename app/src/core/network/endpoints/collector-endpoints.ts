/*
 * Lists, reads, creates, updates, enables and disables collector accounts through an
 * `ApiTransport`. Single-account calls share one reader that takes the account from the answer's
 * `data`, while the list reads its entries and total separately. Create and update treat empty
 * optional fields differently, so their bodies are not interchangeable. Ids pass through
 * `idSegment` before they become part of a path, and a fractional one such as 1.5 is refused
 * there, before anything is sent.
 */
import { CollectorAccount } from '../../models/collector-account';
import { isJsonObject, parseJsonInt, readField, type UntrustedObject } from '../../utils/json-parse';
import type { ApiTransport } from '../api-transport';
import { idSegment, isNonEmpty, objectOrEmpty } from './response-readers';

export interface CollectorAccountList {
  readonly accounts: readonly CollectorAccount[];
  readonly total: number;
}

export interface NewCollectorAccount {
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly email?: string | null;
  readonly contact?: string | null;
}

export interface CollectorAccountChanges {
  readonly name: string;
  readonly username: string;
  /** Empty keeps the current password. */
  readonly password?: string | null;
  readonly email?: string | null;
  readonly contact?: string | null;
  readonly status: number;
}

function readAccount(body: UntrustedObject): CollectorAccount {
  return CollectorAccount.fromJson(objectOrEmpty(body, 'data'));
}

export async function listCollectors(
  api: ApiTransport,
  search?: string | null,
  status?: number | null,
): Promise<CollectorAccountList> {
  // Null, undefined and blank searches all end as "", which becomes undefined below and drops out
  // of the query; "  maria " is sent as "maria".
  const trimmed = search?.trim() ?? '';
  // One page is requested and no further ones follow, so a `total` taken from the answer can be
  // larger than the number of accounts returned.
  const body = await api._get('/collectors', {
    search: trimmed === '' ? undefined : trimmed,
    status: status ?? undefined,
    page: 1,
    per_page: 100,
  });
  const data = readField(body, 'data');
  const accounts = Array.isArray(data)
    ? data.filter(isJsonObject).map((item) => CollectorAccount.fromJson(item))
    : [];
  const meta = readField(body, 'meta');
  // The count of accounts read stands in just when `meta` is not an object; entries skipped above
  // are not part of it.
  const total = isJsonObject(meta) ? parseJsonInt(readField(meta, 'total')) : accounts.length;
  return { accounts, total };
}

export async function getCollector(api: ApiTransport, id: number): Promise<CollectorAccount> {
  return readAccount(await api._get(`/collectors/${idSegment(id)}`));
}

export async function createCollector(
  api: ApiTransport,
  account: NewCollectorAccount,
): Promise<CollectorAccount> {
  const body = {
    name: account.name,
    username: account.username,
    password: account.password,
    ...(isNonEmpty(account.email) ? { email: account.email } : {}),
    ...(isNonEmpty(account.contact) ? { contact: account.contact } : {}),
  };
  return readAccount(await api._post('/collectors', body));
}

export async function updateCollector(
  api: ApiTransport,
  id: number,
  changes: CollectorAccountChanges,
): Promise<CollectorAccount> {
  // Unlike create, this sends a missing email or contact as empty text, so callers must pass the
  // current values to keep them. An empty password is left out instead, and a status of 1.9 goes
  // out as 1.
  const body = {
    name: changes.name,
    username: changes.username,
    ...(isNonEmpty(changes.password) ? { password: changes.password } : {}),
    email: changes.email ?? '',
    contact: changes.contact ?? '',
    status: Math.trunc(changes.status),
  };
  return readAccount(await api._put(`/collectors/${idSegment(id)}`, body));
}

export async function enableCollector(api: ApiTransport, id: number): Promise<CollectorAccount> {
  return readAccount(await api._post(`/collectors/${idSegment(id)}/enable`));
}

export async function disableCollector(api: ApiTransport, id: number): Promise<CollectorAccount> {
  return readAccount(await api._post(`/collectors/${idSegment(id)}/disable`));
}
