import type { DeviceProfile } from '../models/device-profile';

/** The outcome of a silent registration; failures are reported here instead of thrown. */
export interface DeviceSessionResult {
  readonly success: boolean;
  /** Present on success. */
  readonly device?: DeviceProfile;
  /** Present on failure, fit for display. */
  readonly message?: string;
  /** The server wants the device enrolled before it may register. */
  readonly enrollmentRequired: boolean;
}

export const noUserNameText = 'No user name — complete onboarding first.';
export const couldNotLinkDeviceText = 'Could not link this device. Try again.';
