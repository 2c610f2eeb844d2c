/*
 * Checks which driver error kind sqlErrorFromEngine picks for engine result codes, browser error
 * names, wrapped causes and bare message text. The last case covers errors that are already driver
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { SqlDriverError } from './types';
import { sqlErrorFromEngine } from './web-sql-error';

function engineError(resultCode: number, message = 'engine said no') {
  return Object.assign(new Error(message), { resultCode });
}

/**
 * Overrides the name inherited from Error, since the mapping looks up that property before it
 * reads the message.
 */
function domError(name: string) {
  return Object.assign(new Error(`${name}: refused`), { name });
}

describe('sqlErrorFromEngine', () => {
  // Extended codes hold the primary code in their low byte: 2067 & 0xff and 1299 & 0xff both give
  // 19, the constraint code.
  it.each([
    ['extended UNIQUE code', engineError(2067), 'constraint'],
    ['extended NOT NULL code', engineError(1299), 'constraint'],
    ['SQLITE_FULL', engineError(13), 'storage_full'],
    ['SQLITE_BUSY', engineError(5), 'locked'],
    ['SQLITE_CANTOPEN', engineError(14), 'open_failed'],
    ['syntax error', engineError(1), 'sql'],
    ['plain error', new Error('boom'), 'sql'],
    ['file handles held by another tab', domError('NoModificationAllowedError'), 'owned_elsewhere'],
    [
      'wrapped in a cause',
      new Error('install failed', { cause: domError('NoModificationAllowedError') }),
      'owned_elsewhere',
    ],
    ['only in the text', new Error('Acquiring handle failed: NoModificationAllowedError'), 'owned_elsewhere'],
    ['quota', domError('QuotaExceededError'), 'storage_full'],
    ['no OPFS', new Error('Missing required OPFS APIs.'), 'open_failed'],
  ])('%s', (_label, error, kind) => {
    const mapped = sqlErrorFromEngine(error);
    expect(mapped).toBeInstanceOf(SqlDriverError);
    expect(mapped.kind).toBe(kind);
  });

  it('keeps a driver error as it is', () => {
    const original = new SqlDriverError('owned_elsewhere', 'held');
    // toBe compares identity, so a rewrapped copy with equal fields would fail.
    expect(sqlErrorFromEngine(original)).toBe(original);
  });
});
