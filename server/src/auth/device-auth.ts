import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { type DeviceRow, findDeviceByTokenHash, touchDevice } from '../devices/device-store';
import { ApiError } from '../http/api-error';
import { bearerToken, hashToken } from './secrets';

export const deviceDisabled = () =>
  new ApiError(403, 'device_disabled', 'This device has been disabled. Contact your administrator.');

/**
 * The registered, active device behind the request's bearer token. A missing, unknown or revoked
 * token is 401 (the app then registers again); a disabled device is 403 "device_disabled".
 */
export function authenticateDevice(ctx: ServerContext, request: FastifyRequest): DeviceRow {
  const refusal = ctx.faults?.takeTokenRefusal(request.method, request.url);
  if (refusal === 'device_disabled') throw deviceDisabled();
  const token = refusal === '401' ? undefined : bearerToken(request.headers.authorization);
  // Looked up by its SHA-256: the lookup compares hashes, never the secret itself.
  const device = token ? findDeviceByTokenHash(ctx.db, hashToken(token)) : undefined;
  if (!device)
    throw new ApiError(401, 'unauthenticated', 'Device not registered. Register this device again.');
  if (device.is_active !== 1) throw deviceDisabled();
  touchDevice(ctx.db, device.id, ctx.now());
  return device;
}
