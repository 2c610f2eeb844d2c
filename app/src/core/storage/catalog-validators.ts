import type { SqlRow, SqlStatement } from '../platform/sql/types';

/** The meta key holding the tag of the whole catalog as the last complete download saw it. */
export const CATALOG_ETAG_KEY = 'catalog_etag';

/** One page as the server last sent it; the outlets it listed are read only when needed. */
export interface StoredCatalogPage {
  readonly etag: string;
  /** The last page number that page's answer named. */
  readonly lastPage: number;
}

/** The tags a catalog download sends, so that what did not change is not sent again. */
export interface StoredCatalogValidators {
  readonly catalogTag: string | null;
  readonly pages: ReadonlyMap<number, StoredCatalogPage>;
}

/** A page just written, with the tag the server gave it (none from a server without tags). */
export interface CatalogPageRecord {
  readonly page: number;
  readonly etag: string | null;
  readonly lastPage: number;
  readonly recordUuids: readonly string[];
}

export function catalogPageStatement(record: CatalogPageRecord): SqlStatement {
  if (record.etag === null) return { sql: 'DELETE FROM catalog_pages WHERE page = ?', params: [record.page] };
  return {
    sql: 'INSERT OR REPLACE INTO catalog_pages (page, etag, last_page, record_uuids) VALUES (?, ?, ?, ?)',
    params: [record.page, record.etag, record.lastPage, JSON.stringify(record.recordUuids)],
  };
}

/** A stored row that does not read back as written is ignored: the page is then simply sent again. */
export function storedCatalogPage(row: SqlRow): [number, StoredCatalogPage] | null {
  const { page, etag, last_page: lastPage } = row;
  if (typeof page !== 'number' || typeof etag !== 'string' || typeof lastPage !== 'number') return null;
  return [page, { etag, lastPage }];
}

/** The outlets a stored page listed; null when the row does not read back as written. */
export function storedPageUuids(row: SqlRow): [number, readonly string[]] | null {
  const { page, record_uuids: text } = row;
  if (typeof page !== 'number' || typeof text !== 'string') return null;
  let uuids: unknown;
  try {
    uuids = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(uuids) || !uuids.every((uuid) => typeof uuid === 'string')) return null;
  return [page, uuids];
}

/** Forgets every tag, for when the rows they vouch for are gone. */
export const forgetCatalogValidatorStatements: readonly SqlStatement[] = Object.freeze([
  { sql: 'DELETE FROM catalog_pages' },
  { sql: 'DELETE FROM meta WHERE key = ?', params: [CATALOG_ETAG_KEY] },
]);
