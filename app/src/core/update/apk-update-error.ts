/**
 * A failure of the package download or hand-off whose message is fixed text of this app, fit to be
 * shown as it is.
 */
export class ApkUpdateError extends Error {
  override readonly name = 'ApkUpdateError';
}
