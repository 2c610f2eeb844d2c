import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

/** The part of the plugin's database connection the Android driver uses. */
export type NativeSqliteDbConnection = Pick<
  SQLiteDBConnection,
  | 'open'
  | 'isDBOpen'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
>;

/** The part of the plugin's connection manager the Android driver uses. */
export interface NativeSqlitePlugin
  extends Pick<SQLiteConnection, 'checkConnectionsConsistency' | 'isConnection' | 'closeConnection'> {
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<NativeSqliteDbConnection>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeSqliteDbConnection>;
}
