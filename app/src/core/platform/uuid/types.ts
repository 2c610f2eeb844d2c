/** Random identities. Core code never draws randomness itself, so tests can fix every UUID. */
export interface UuidGenerator {
  /** A random version-4 UUID in lower case. */
  v4(): string;
}
