import type { SqlParams, SqlStatement, SqlValue } from '../platform/sql/types';

/**
 * Statement builders for rows whose column names come from this code's own row types; every value
 * travels as a bound parameter.
 */
export type ColumnRow = Readonly<Record<string, SqlValue | undefined>>;

function entries(row: ColumnRow): [string, SqlValue][] {
  const out: [string, SqlValue][] = [];
  for (const [column, value] of Object.entries(row)) if (value !== undefined) out.push([column, value]);
  return out;
}

export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

export function insertStatement(table: string, row: ColumnRow, verb = 'INSERT'): SqlStatement {
  const columns = entries(row);
  return {
    sql: `${verb} INTO ${table} (${columns.map(([c]) => c).join(', ')}) VALUES (${placeholders(columns.length)})`,
    params: columns.map(([, v]) => v),
  };
}

export function updateStatement(
  table: string,
  row: ColumnRow,
  where: string,
  whereParams: SqlParams,
): SqlStatement {
  const columns = entries(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map(([, v]) => v), ...whereParams],
  };
}

/** Splits a list so that no statement binds more parameters than every engine accepts. */
export function chunks<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
