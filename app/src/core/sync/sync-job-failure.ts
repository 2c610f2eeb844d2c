import { ApiException } from '../network/api-exception';

/** The code the server sends when this device may no longer sync. */
export const deviceDisabledCode = 'device_disabled';

export function isDeviceDisabled(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === deviceDisabledCode;
}

/**
 * A photo upload the server refused for good: a body it could not read (400) or no room left for
 * this device (507). Sending the same upload again gives the same answer, so it waits for the user.
 */
export function isPhotoRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.statusCode === 400 || error.statusCode === 507);
}

/** The text kept with a failed job: the server's message, or the error's own text form. */
export function jobFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
