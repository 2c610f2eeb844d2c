import { ApiException } from '../network/api-exception';
import { userFacingMessage } from '../network/user-facing-message';
import { ApkUpdateError } from './apk-update-error';

export const updateFailedText = 'Update failed. Try again.';

/** The one line the update panel shows for a failed download or hand-off. */
export function apkUpdateFailureText(error: unknown): string {
  if (error instanceof ApkUpdateError) return error.message;
  if (error instanceof ApiException) return userFacingMessage(error, updateFailedText);
  return updateFailedText;
}
