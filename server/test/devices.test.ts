/*
 * Follows a device from registration through its session, covering how it proves its identity
 * again and when it is turned away. Registering returns a token for later requests and a device
 * secret that guards the next registration of the same installation UUID. Nearly every case
 * registers its own device, so replacing a token or disabling a device does not disturb the
 * others. Some cases also read the database directly, to check what is stored in place of the
 * token and secret.
 */
import { randomUUID } from 'node:crypto';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTING_KEYS } from '../src/config/settings';
import { Harness, ostrelBody } from './harness';

let h: Harness;
beforeAll(async () => {
  // Two settings are overridden at start so that the first case can tell configured values from
  // the rest.
  h = await Harness.start({ settings: { pin_visibility: 'device_only', proximity_warning_radius_m: 50 } });
});
afterAll(() => h.close());

describe('device registration and session', () => {
  it('issues a token, the device record and all eighteen settings', async () => {
    // The surrounding spaces and the run of three inside are there on purpose: the stored name is
    // trimmed and its inner spaces are reduced to one.
    const { token, installationUuid, answer } = await h.registerDevice('  Maria   Santos ');
    expect(answer.status).toBe(201);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.device).toMatchObject({
      installation_uuid: installationUuid,
      display_name: 'Maria Santos',
      is_active: true,
    });
    const settings = answer.body.settings as Record<string, unknown>;
    // Both key lists are sorted because the order of the answer does not matter; the spread copies
    // SETTING_KEYS so that sorting leaves the shared constant untouched. An extra key fails as
    // surely as a missing one.
    expect(Object.keys(settings).sort()).toEqual([...SETTING_KEYS].sort());
    expect(settings).toMatchObject({
      pin_visibility: 'device_only',
      proximity_warning_radius_m: 50,
      map_provider: 'google_maps',
    });
    expect(settings.osm_tile_url).toBe(`${h.server.url}/tiles/{z}/{x}/{y}.png`);
    // Read straight from the table, since no answer shows this column: the token must not be
    // stored as issued.
    const stored = h.server.db.prepare('SELECT token_hash FROM device_tokens').all() as {
      token_hash: string;
    }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
  });

  it('serves the settings publicly on /bootstrap', async () => {
    const answer = await h.call('GET', '/bootstrap');
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.settings as object)).toHaveLength(18);
  });

  it.each([
    ['localhost:5173', 'http://localhost:5173'],
    ['evil.example', 'bound'],
  ])('builds absolute links for Host %s', async (hostHeader, expected) => {
    const url = new URL(`${h.server.apiUrl}/bootstrap`);
    const body = await new Promise<string>((resolve, reject) => {
      // Node's own get lets the Host header differ from the address connected to, which is what
      // this case needs.
      get(
        { host: url.hostname, port: url.port, path: url.pathname, headers: { host: hostHeader } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve(text));
        },
      ).on('error', reject);
    });
    // The word 'bound' in the table stands for the server's own address, which is not known when
    // the rows are defined. A localhost host is echoed into the links; the other one is ignored in
    // favour of the bound address.
    const origin = expected === 'bound' ? h.server.url : expected;
    expect(JSON.parse(body).settings.osm_tile_url).toBe(`${origin}/tiles/{z}/{x}/{y}.png`);
  });

  it('re-registration with the device secret replaces the token: the old one stops working', async () => {
    const first = await h.registerDevice();
    expect(first.answer.body.device_secret).toBe(first.secret);
    const again = await h.call('POST', '/devices/register', {
      body: {
        installation_uuid: first.installationUuid,
        display_name: 'Renamed',
        device_secret: first.secret,
      },
    });
    // A known installation answers 200 instead of 201, and the secret is not repeated, since the
    // caller has just proved that it holds it.
    expect(again.status).toBe(200);
    expect(again.body).not.toHaveProperty('device_secret');
    // Each registration replaces the token, so a client has to switch to the new one at once; the
    // previous one is refused from here on.
    expect((await h.call('GET', '/devices/me', { token: first.token })).status).toBe(401);
    const me = await h.call('GET', '/devices/me', { token: again.body.token as string });
    expect(me.body.device).toMatchObject({ display_name: 'Renamed' });
  });

  it('a published installation UUID alone cannot take the device over', async () => {
    const victim = await h.registerDevice('Victim');
    const created = await h.call('POST', '/ostrels', { token: victim.token, body: ostrelBody() });
    // The UUID is taken from an outlet's own data, which shows that it is readable by others and
    // cannot serve as proof of identity.
    const published = (created.body.data as { created_by_installation_uuid: string })
      .created_by_installation_uuid;
    // The first attempt sends no secret; the second sends a wrong one with the UUID in upper case.
    // The case change must still find the same device, or it would be registered as a new one with
    // 201.
    for (const attempt of [
      { installation_uuid: published, display_name: 'Thief' },
      { installation_uuid: published.toUpperCase(), display_name: 'Thief', device_secret: 'x'.repeat(43) },
    ]) {
      const answer = await h.call('POST', '/devices/register', { body: attempt });
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ success: false, error: 'device_secret_invalid' });
      expect(answer.body).not.toHaveProperty('token');
    }
    // The victim keeps working, and the current token stands in for the secret.
    expect((await h.call('GET', '/devices/me', { token: victim.token })).body.device).toMatchObject({
      display_name: 'Victim',
    });
    const withToken = await h.call('POST', '/devices/register', {
      token: victim.token,
      body: { installation_uuid: published, display_name: 'Victim' },
    });
    expect(withToken.status).toBe(200);
  });

  it('an installation with no secret on file gets one at its next registration, demanded from then on', async () => {
    const installationUuid = randomUUID();
    // An app that keeps no secret (or registered before secrets) is answered one and not held to it.
    const legacy = { installation_uuid: installationUuid, display_name: 'Old App' };
    const first = await h.call('POST', '/devices/register', { body: legacy });
    const again = await h.call('POST', '/devices/register', { body: legacy });
    expect([first.status, again.status]).toEqual([201, 200]);
    // The secret was never sent back, so the second registration issues a different one, and this
    // latest secret is the one the app must return.
    const issued = again.body.device_secret as string;
    expect(issued).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.body.device_secret).not.toBe(issued);
    // Once the app sends it back it is on file for good.
    const upgraded = await h.call('POST', '/devices/register', {
      body: { ...legacy, device_secret: issued },
    });
    expect(upgraded.status).toBe(200);
    // The body that was accepted twice above is now refused: once a secret has been sent back,
    // leaving it out no longer works.
    expect((await h.call('POST', '/devices/register', { body: legacy })).status).toBe(403);
    const stored = h.server.db
      .prepare('SELECT secret_hash FROM devices WHERE installation_uuid = ?')
      .get(installationUuid) as { secret_hash: string };
    expect(stored.secret_hash).not.toContain(issued);
  });

  it('updates the display name and keeps a position log', async () => {
    const { token } = await h.registerDevice();
    const renamed = await h.call('PUT', '/devices/me', { token, body: { display_name: 'Jose' } });
    expect(renamed.body.device).toMatchObject({ display_name: 'Jose' });
    // Both positions carry the same recorded_at, so the later count of two shows that each request
    // adds a row instead of replacing the last one.
    for (const latitude of [8.05, 8.06]) {
      const put = await h.call('PUT', '/devices/location', {
        token,
        body: { latitude, longitude: 124.92, accuracy: 12.5, recorded_at: '2026-12-19T10:00:00.000Z' },
      });
      expect(put.status).toBe(200);
    }
    // Counts rows for the whole server, so it relies on no earlier case having sent a position.
    expect((await h.faults.counts()).device_locations).toBe(2);
  });

  it.each([
    ['no token', undefined, 401, 'unauthenticated'],
    ['an unknown token', 'x'.repeat(43), 401, 'unauthenticated'],
  ])('refuses %s', async (_label, token, status, code) => {
    const answer = await h.call('GET', '/devices/me', token ? { token } : {});
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: code });
  });

  it('a disabled device gets 403 device_disabled, also when it registers again', async () => {
    const { token, installationUuid, secret } = await h.registerDevice();
    // Done after registration, so the token and secret are both valid and the inactive flag is the
    // sole reason for the refusals.
    await h.faults.setDeviceActive(installationUuid, false);
    const refused = await h.call('GET', '/ostrels', { token });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('device_disabled');
    // The right secret is sent, so device_disabled cannot be confused with device_secret_invalid:
    // registering again does not reactivate a device.
    const again = await h.call('POST', '/devices/register', {
      body: { installation_uuid: installationUuid, display_name: 'X', device_secret: secret },
    });
    expect(again.status).toBe(403);
    expect(again.body.error).toBe('device_disabled');
  });

  // The rows about display_name carry a valid random UUID, so the name is the one thing that can
  // be refused there.
  it.each([
    ['missing installation_uuid', { display_name: 'A' }],
    ['invalid installation_uuid', { installation_uuid: "1' OR '1'='1", display_name: 'A' }],
    ['display_name of the wrong type', { installation_uuid: randomUUID(), display_name: 42 }],
    ['blank display_name', { installation_uuid: randomUUID(), display_name: '   ' }],
  ])('refuses a registration with %s', async (_label, body) => {
    const answer = await h.call('POST', '/devices/register', { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, error: 'validation_failed' });
  });

  it('refuses positions out of range or without a time', async () => {
    const { token } = await h.registerDevice();
    // In order: a latitude beyond 90, a latitude sent as a string, which is not converted to a
    // number, and a position without recorded_at.
    for (const body of [
      { latitude: 91, longitude: 0, recorded_at: '2026-12-19T10:00:00Z' },
      { latitude: '8.0', longitude: 0, recorded_at: '2026-12-19T10:00:00Z' },
      { latitude: 8, longitude: 124 },
    ]) {
      expect((await h.call('PUT', '/devices/location', { token, body })).status).toBe(422);
    }
  });
});
