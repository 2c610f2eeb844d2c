import { ApiException } from '../network/api-exception';

/** The code the server sends when this device may no longer sync. */
export const deviceDisabledCode = 'device_disabled';

export function isDeviceDisabled(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === deviceDisabledCode;
}

/** The text kept with a failed job: the server's message, or the error's own text form. */
export function jobFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
