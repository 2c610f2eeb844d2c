/** Messages between the web SQL driver and its Worker. Every request gets exactly one reply. */
import type { SqlErrorKind, SqlParams, SqlRow, SqlRunResult } from './types';

export interface WebSqlOpenOptions {
  /** Files the storage pool keeps ready; every database needs room for itself and its journal. */
  readonly poolCapacity: number;
}

export type WebSqlRequest =
  | { readonly op: 'open'; readonly fileName: string; readonly options: WebSqlOpenOptions }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'run'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'all'; readonly handle: number; readonly sql: string; readonly params: SqlParams }
  | {
      readonly op: 'batch';
      readonly handle: number;
      /** Each distinct statement text once: a batch of rows repeats one text for every row. */
      readonly texts: readonly string[];
      /** Per statement, in order: the index of its text and its parameters. */
      readonly steps: readonly (readonly [number, SqlParams])[];
    }
  | { readonly op: 'begin' | 'commit' | 'rollback'; readonly handle: number };

export type WebSqlReplyValue = number | SqlRunResult | SqlRow[] | SqlRunResult[] | null;

export interface WebSqlRequestMessage {
  readonly id: number;
  readonly request: WebSqlRequest;
}

export type WebSqlReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: WebSqlReplyValue }
  | { readonly id: number; readonly ok: false; readonly kind: SqlErrorKind; readonly message: string };
