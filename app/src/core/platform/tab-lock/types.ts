/**
 * Ownership of the local database by one tab. The browser lets only one tab hold the database's
 * files, so the app decides who owns it before anything opens it, instead of failing half-way.
 */
export interface TabLock {
  /**
   * Resolves true when this page owns the lock for the rest of its life, false when another page of
   * the same origin holds it. Asking again gives the same answer without asking the browser again.
   */
  acquire(): Promise<boolean>;
}
