import type { UuidGenerator } from '../types';

/**
 * Well-formed version-4 UUIDs numbered 1, 2, 3, …: "00000000-0000-4000-8000-000000000001" and so
 * on, so tests can predict every identity.
 */
export function createSequenceUuidGenerator(start = 1): UuidGenerator {
  let next = start;
  return {
    v4: () => {
      const serial = (next++).toString(16).padStart(12, '0');
      return `00000000-0000-4000-8000-${serial}`;
    },
  } satisfies UuidGenerator;
}
