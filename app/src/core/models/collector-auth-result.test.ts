/*
 * Pins down how a sign-in answer becomes a CollectorAuthResult: which members come from the user
 * object and which from the top level, what is converted, and what is refused. Random JSON then
 * checks that failures stay within the two record errors.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CollectorAuthResult } from './collector-auth-result';
import { RecordFormatError, RecordTypeError } from './record-errors';

describe('CollectorAuthResult.fromJson', () => {
  it('reads the user object and the top-level token', () => {
    // The numeric collector id and role are expected back as text, and "roleText" wins over
    // "role_text" when both are present.
    const result = CollectorAuthResult.fromJson({
      success: true,
      message: 'Signed in.',
      access_token: 'tok',
      user: {
        id: 12,
        name: 'Ana',
        email: 'ana@vantoro.test',
        username: 'ana',
        external_collector_id: 5001,
        role: 1,
        roleText: 'Administrator',
        role_text: 'ignored',
      },
    });
    expect(result).toEqual(
      new CollectorAuthResult({
        id: 12,
        name: 'Ana',
        email: 'ana@vantoro.test',
        username: 'ana',
        externalCollectorId: '5001',
        accessToken: 'tok',
        role: '1',
        roleText: 'Administrator',
      }),
    );
  });

  // Fractions are cut, but text must be a complete integer: "4x" gives null rather than 4.
  it.each<[unknown, number | null]>([
    [7, 7],
    [7.9, 7],
    ['42', 42],
    ['4x', null],
    [true, null],
    [null, null],
  ])('reads the id %j as %j', (id, expected) => {
    expect(CollectorAuthResult.fromJson({ user: { id } }).id).toBe(expected);
  });

  it('takes "role_text" when "roleText" is absent or null, and an empty object for a missing user', () => {
    expect(CollectorAuthResult.fromJson({ user: { roleText: null, role_text: 'Collector' } }).roleText).toBe(
      'Collector',
    );
    // A user that is not an object is treated as empty, so the result has every field null instead
    // of failing.
    expect(CollectorAuthResult.fromJson({ user: 'nobody', access_token: null })).toEqual(
      new CollectorAuthResult({}),
    );
  });

  // The message is not kept in the result, yet a wrong kind there still fails the read.
  it.each([
    ['a numeric name', { user: { name: 5 } }],
    ['a list as email', { user: { email: [] } }],
    ['a numeric token', { access_token: 9 }],
    ['a non-text message', { message: { text: 'x' } }],
  ])('fails with a type error on %s', (_name, body) => {
    expect(() => CollectorAuthResult.fromJson(body)).toThrow(RecordTypeError);
  });

  it('is total over arbitrary JSON and never touches prototypes', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ user: fc.jsonValue(), __proto__: fc.jsonValue() })),
        (value) => {
          // The round trip through text yields plain values as a response parser would build them.
          const parsed = JSON.parse(JSON.stringify(value)) as unknown;
          try {
            const result = CollectorAuthResult.fromJson(parsed);
            expect(result).toBeInstanceOf(CollectorAuthResult);
          } catch (error) {
            expect(error instanceof RecordTypeError || error instanceof RecordFormatError).toBe(true);
          }
          // A fresh object would show this member if reading had written it to Object.prototype.
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        },
      ),
    );
  });

  it('reads "__proto__" members as plain data', () => {
    // JSON.parse makes "__proto__" an ordinary own member, which an object literal would not. The
    // name and token inside it must therefore not surface as inherited values.
    const body = JSON.parse(
      '{"user": {"__proto__": {"name": "Eve"}}, "__proto__": {"access_token": "x"}}',
    ) as unknown;
    expect(CollectorAuthResult.fromJson(body)).toEqual(new CollectorAuthResult({}));
  });
});
