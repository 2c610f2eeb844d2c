/**
 * The encrypted key-value store seam. Values are text. A value that is missing, cannot be read or
 * cannot be decrypted (for example after a backup was restored onto another device) reads as absent:
 * `get` never throws for a bad stored value.
 */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
