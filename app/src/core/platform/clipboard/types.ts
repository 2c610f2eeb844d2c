/**
 * The system clipboard, write-only: the app copies its sync-data export out for an administrator
 * and never reads what other apps put there.
 */
export interface Clipboard {
  /**
   * Replaces the clipboard with plain text, which may be several megabytes (an export with photos).
   * Rejects when the platform refuses (no permission, no focus, too large); nothing is retried.
   */
  writeText(text: string): Promise<void>;
}
