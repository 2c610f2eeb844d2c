/*
 * Checks how CollectorAccount.fromJson treats untidy server data: what it trims, which fallbacks
 * it uses, and which errors it may raise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CollectorAccount } from './collector-account';
import { RecordFormatError, RecordTypeError } from './record-errors';

describe('CollectorAccount.fromJson', () => {
  it('reads and trims the account, ignoring other members', () => {
    // The email keeps its leading space while name and username are trimmed; the text id "9"
    // becomes 9 and status 3.7 is cut to 3.
    const account = CollectorAccount.fromJson({
      id: '9',
      name: '  Jose  ',
      username: ' jose ',
      email: ' jose@vantoro.test',
      contact: null,
      status: 3.7,
      role: 'admin',
    });
    expect(account).toEqual(
      new CollectorAccount({ id: 9, name: 'Jose', username: 'jose', email: ' jose@vantoro.test', status: 3 }),
    );
  });

  // The same value goes into both members to show their different fallbacks: unreadable input
  // gives id 0 but status 1.
  it.each<[unknown, number, number]>([
    [undefined, 0, 1],
    ['abc', 0, 1],
    [true, 0, 1],
    [' 12 ', 12, 12],
    [-2.5, -2, -2],
  ])('reads id and status %j leniently', (value, id, status) => {
    expect(CollectorAccount.fromJson({ id: value, status: value })).toMatchObject({
      id,
      status,
      name: '',
      username: '',
    });
  });

  it.each([{ name: 3 }, { username: false }, { email: {} }, { contact: [] }])(
    'fails on a wrong text kind %j',
    (map) => {
      expect(() => CollectorAccount.fromJson(map)).toThrow(RecordTypeError);
    },
  );

  it('is total over arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          expect(CollectorAccount.fromJson(value)).toBeInstanceOf(CollectorAccount);
        } catch (error) {
          // A failed instance check above also lands here and still fails the test, since an
          // assertion error is neither record error.
          expect(error instanceof RecordTypeError || error instanceof RecordFormatError).toBe(true);
        }
      }),
    );
  });
});
