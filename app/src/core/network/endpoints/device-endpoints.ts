/*
 * Registers the device, renames it, reports its position and fetches the bootstrap settings over
 * an `ApiTransport`. Registration is the involved part: it sends the full device description,
 * tries once more with a shorter body after certain refusals, then stores the token and any
 * changed device secret before parsing the rest. The other calls are single requests that leave
 * storage alone.
 */
import { AppSettings } from '../../models/app-settings';
import { DeviceProfile } from '../../models/device-profile';
import { RecordTypeError } from '../../models/record-errors';
import type { Clock } from '../../platform/clock/types';
import type { SecureStorageService } from '../../storage/secure-storage-service';
import { jsonValueText, readField, type UntrustedObject } from '../../utils/json-parse';
import { ApiException } from '../api-exception';
import type { ApiTransport } from '../api-transport';

export interface DeviceRegistration {
  readonly installationUuid: string;
  readonly displayName: string;
  readonly appVersion: string;
  readonly packageName: string;
  readonly deviceMarketingName: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly androidVersion: string | null;
}

export interface DeviceRegistrationResult {
  readonly device: DeviceProfile;
  readonly settings: AppSettings;
  readonly token: string;
}

export interface DeviceLocationReport {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** When the fix was taken; sent in UTC. */
  readonly recordedAt: Date;
}

export interface RegistrationContext {
  readonly api: ApiTransport;
  readonly secureStorage: SecureStorageService;
  readonly clock: Clock;
  /** Makes sure the version is known and carried in the User-Agent from now on. */
  readonly prepareUserAgent: () => Promise<void>;
}

/** Refusals that a busy or briefly unwilling server gives; worth one more try with less to check. */
const retriedStatuses: ReadonlySet<number> = new Set([403, 429, 503]);
export const registrationRetryDelayMs = 2000;

export async function fetchBootstrap(api: ApiTransport): Promise<AppSettings> {
  return AppSettings.fromBootstrapResponse(await api._get('/bootstrap'));
}

export async function registerDevice(
  context: RegistrationContext,
  registration: DeviceRegistration,
): Promise<DeviceRegistrationResult> {
  // Comes before the first request so that both attempts already go out with the version in their
  // User-Agent.
  await context.prepareUserAgent();
  // Without it the server refuses to register an installation it knows (its UUID is public).
  const deviceSecret = await context.secureStorage.getOrCreateDeviceSecret();
  // The full body is built on top of this one, so a second attempt repeats the same identity,
  // secret and name and drops just the four description fields.
  const reducedBody = {
    installation_uuid: registration.installationUuid,
    device_secret: deviceSecret,
    display_name: registration.displayName,
    app_version: registration.appVersion,
    package_name: registration.packageName,
  };
  const fullBody = {
    ...reducedBody,
    device_marketing_name: registration.deviceMarketingName,
    manufacturer: registration.manufacturer,
    model: registration.model,
    android_version: registration.androidVersion,
  };
  // Registration is the call that obtains a token, so it must work without one.
  const options = { extra: { skip_auth: true } };
  let body: UntrustedObject;
  try {
    body = await context.api._post('/devices/register', fullBody, options);
  } catch (error) {
    // Errors of other kinds and other statuses, such as 422, go straight to the caller. A missing
    // status counts as 0, which is not in the set.
    if (!(error instanceof ApiException) || !retriedStatuses.has(error.statusCode ?? 0)) throw error;
    await context.clock.sleep(registrationRetryDelayMs);
    // Outside the try block, so a second refusal reaches the caller and there is no third attempt.
    body = await context.api._post('/devices/register', reducedBody, options);
  }
  const token = readField(body, 'token');
  // Checked before saving, so an answer without a usable token leaves the stored one in place.
  if (typeof token !== 'string' || token === '') {
    throw new RecordTypeError(`Expected "token" to be text, got: ${jsonValueText(token)}`);
  }
  // Stored before anything else is read: the server has already replaced the old token.
  await context.secureStorage.saveApiToken(token);
  const answeredSecret = readField(body, 'device_secret');
  // The secret is written just when the server answers with a different one; without one in the
  // answer, the secret that was sent stays.
  if (typeof answeredSecret === 'string' && answeredSecret !== deviceSecret) {
    await context.secureStorage.saveDeviceSecret(answeredSecret);
  }
  // Reading the device or settings can still fail here, but the new token and secret are stored by
  // then.
  return {
    device: DeviceProfile.fromJson(readField(body, 'device')),
    settings: AppSettings.fromBootstrapResponse(body),
    token,
  };
}

export async function updateDevice(api: ApiTransport, displayName: string): Promise<DeviceProfile> {
  const body = await api._put('/devices/me', { display_name: displayName });
  return DeviceProfile.fromJson(readField(body, 'device'));
}

/**
 * `toISOString` gives UTC whatever the device's time zone; for an invalid date it throws, so the
 * call rejects before anything is sent.
 */
export async function updateDeviceLocation(api: ApiTransport, report: DeviceLocationReport): Promise<void> {
  await api._put('/devices/location', {
    latitude: report.latitude,
    longitude: report.longitude,
    accuracy: report.accuracy,
    recorded_at: report.recordedAt.toISOString(),
  });
}
