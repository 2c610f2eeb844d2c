/*
 * Serves the endpoints a device calls to register, to read and rename itself, to report its
 * position and to fetch its start-up settings. Registration ties the rest together: it decides
 * whether the caller may have the installation, swaps the device's token for a new one and returns
 * it. The two `/devices/me` routes and the location route then start with authenticateDevice,
 * while registration and bootstrap answer without it. Handlers that take a body call
 * `reader.done()` before they write their rows.
 */
import type { FastifyInstance } from 'fastify';
import { authenticateDevice, deviceDisabled } from '../auth/device-auth';
import { bearerToken, hashToken, newToken } from '../auth/secrets';
import { resolveSettings } from '../config/settings';
import { isoNow, type ServerContext } from '../context';
import { FieldReader } from '../http/validation';
import { settleDeviceSecret } from './device-secret';
import { deviceJson, findDeviceByInstallation, findDeviceByTokenHash, registerDevice } from './device-store';

/** The optional device texts; blank reads as not sent. */
function deviceText(reader: FieldReader, key: string): string | null {
  // Null, unlike an empty string, lets the COALESCE in registerDevice keep the stored value, so a
  // later registration without a model does not erase it.
  return reader.text(key, { max: 200 }) || null;
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api/v1/devices/register', async (request, reply) => {
    const reader = new FieldReader(request.body);
    const installationUuid = reader.uuid('installation_uuid');
    const displayName = reader.requiredText('display_name', { max: 100 });
    // On a repeat registration app_version and package_name overwrite what is stored even when
    // null; the four deviceText fields do not.
    const description = {
      installation_uuid: installationUuid,
      display_name: displayName.replace(/\s+/g, ' '),
      device_marketing_name: deviceText(reader, 'device_marketing_name'),
      manufacturer: deviceText(reader, 'manufacturer'),
      model: deviceText(reader, 'model'),
      android_version: deviceText(reader, 'android_version'),
      app_version: reader.text('app_version', { max: 50 }) || null,
      package_name: reader.text('package_name', { max: 200 }) || null,
    };
    // Left untrimmed because the secret is hashed exactly as sent.
    const presentedSecret = reader.text('device_secret', { max: 256, trim: false });
    reader.done();
    const known = findDeviceByInstallation(db, installationUuid);
    // A disabled device stays disabled: registering again must not hand it a working token.
    if (known && known.is_active !== 1) throw deviceDisabled();
    const bearer = bearerToken(request.headers.authorization);
    // The token must belong to this very installation: one of another device, or one already
    // revoked, does not count.
    const holdsCurrentToken =
      known !== undefined &&
      bearer !== undefined &&
      findDeviceByTokenHash(db, hashToken(bearer))?.id === known.id;
    // Has to run before registerDevice, which revokes the token just checked; a refusal here
    // leaves the device's row and tokens untouched.
    const secret = settleDeviceSecret(known, presentedSecret, holdsCurrentToken);
    const token = newToken();
    const device = registerDevice(db, description, hashToken(token), isoNow(ctx), secret.change);
    reply.code(known ? 200 : 201);
    // The plain token appears only in this answer, since the table keeps its hash. `device_secret`
    // is left out once the secret is confirmed.
    return {
      success: true,
      message: 'Device registered.',
      token,
      ...(secret.issued === undefined ? {} : { device_secret: secret.issued }),
      device: deviceJson(device),
      settings: resolveSettings(ctx.settings, ctx.originOf(request)),
    };
  });

  app.get('/api/v1/devices/me', async (request) => {
    const device = authenticateDevice(ctx, request);
    return { success: true, data: deviceJson(device), device: deviceJson(device) };
  });

  app.put('/api/v1/devices/me', async (request) => {
    const device = authenticateDevice(ctx, request);
    const reader = new FieldReader(request.body);
    const displayName = reader.requiredText('display_name', { max: 100 });
    reader.done();
    db.prepare('UPDATE devices SET display_name = ? WHERE id = ?').run(
      displayName.replace(/\s+/g, ' '),
      device.id,
    );
    // Built from the authenticated row plus the new name, which saves a second read; it must
    // collapse spaces as the UPDATE does ("Front   desk" becomes "Front desk").
    const updated = deviceJson({ ...device, display_name: displayName.replace(/\s+/g, ' ') });
    return { success: true, message: 'Device updated.', data: updated, device: updated };
  });

  app.put('/api/v1/devices/location', async (request) => {
    const device = authenticateDevice(ctx, request);
    const reader = new FieldReader(request.body);
    const latitude = reader.requiredNumber('latitude', { min: -90, max: 90 });
    const longitude = reader.requiredNumber('longitude', { min: -180, max: 180 });
    const accuracy = reader.number('accuracy', { min: 0, max: 1e7 }) ?? null;
    const recordedAt = reader.dateTime('recorded_at');
    // Adds the message only when the field is absent, not when a sent value came back undefined.
    if (recordedAt === undefined && !reader.has('recorded_at'))
      reader.fail('recorded_at', 'The recorded_at field is required.');
    reader.done();
    // Each report adds a row. recorded_at comes from the device, received_at from the server's
    // clock.
    db.prepare(
      `INSERT INTO device_locations (device_id, latitude, longitude, accuracy, recorded_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(device.id, latitude, longitude, accuracy, recordedAt, isoNow(ctx));
    return { success: true, message: 'Location recorded.' };
  });

  app.get('/api/v1/bootstrap', async (request) => {
    return {
      success: true,
      settings: resolveSettings(ctx.settings, ctx.originOf(request)),
      server_time: isoNow(ctx),
    };
  });
}
