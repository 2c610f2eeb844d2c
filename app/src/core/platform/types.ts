import type { Clock } from './clock/types';
import type { SecureKeyValueStore } from './secure-store/types';
import type { SqlDriver } from './sql/types';

/**
 * Every outside facility the app uses, as one set. The composition root picks the set once (web,
 * native or test); nothing else asks which platform it runs on.
 */
export interface Platform {
  readonly sql: SqlDriver;
  readonly secureStore: SecureKeyValueStore;
  readonly clock: Clock;
}
