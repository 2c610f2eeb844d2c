/*
 * Checks that the random generator gives distinct, normalized UUIDs and that the counting one
 * gives the same ones on every run.
 */
import { describe, expect, it } from 'vitest';
import { InstallationUuidUtils } from '../../utils/installation-uuid-utils';
import { createSequenceUuidGenerator } from './test/sequence-uuid-generator';
import { createWebUuidGenerator } from './web';

describe('UUID generators', () => {
  it('web gives distinct, lower-case version-4 UUIDs', () => {
    const generator = createWebUuidGenerator();
    const values = Array.from({ length: 50 }, () => generator.v4());
    expect(new Set(values).size).toBe(50);
    for (const value of values) {
      expect(InstallationUuidUtils.normalize(value)).toBe(value);
      // Index 14 is the version digit, after eight hex digits, a hyphen, four more and a hyphen.
      expect(value[14]).toBe('4');
    }
  });

  it('the test sequence is predictable and valid', () => {
    const generator = createSequenceUuidGenerator();
    expect([generator.v4(), generator.v4()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    // 0xabc gives `000000000abc`, so letters are covered too.
    expect(InstallationUuidUtils.isValid(createSequenceUuidGenerator(0xabc).v4())).toBe(true);
  });
});
