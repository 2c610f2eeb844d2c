/*
 * Runs resolveBuildSettings on plain inputs to pin its fallbacks, its normalising and its
 * refusals; the second argument is the page origin, which fills in for an absent API or update
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, resolveBuildSettings } from './build-settings';

describe('resolveBuildSettings', () => {
  it('defaults to the page origin, the standard id and no map key', () => {
    expect(resolveBuildSettings({}, 'http://127.0.0.1:5173')).toEqual({
      apiBaseUrl: 'http://127.0.0.1:5173/api/v1',
      updateOrigin: 'http://127.0.0.1:5173',
      applicationId: 'com.vantoro.field',
    });
  });

  it('keeps explicit https settings, trimming a trailing slash', () => {
    const settings = resolveBuildSettings(
      {
        apiBaseUrl: 'https://api.example.org/api/v1/',
        updateOrigin: 'https://updates.example.org/some/path',
        applicationId: 'com.example.x',
        googleMapsApiKey: ' key ',
      },
      'https://app.example.org',
    );
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.example.org/api/v1',
      updateOrigin: 'https://updates.example.org',
      applicationId: 'com.example.x',
      googleMapsApiKey: 'key',
    });
  });

  it.each([
    ['plain http on a public host', { apiBaseUrl: 'http://api.example.org/api/v1' }],
    ['a path that is not /api/v1', { apiBaseUrl: 'https://api.example.org/v2' }],
    ['a relative URL', { apiBaseUrl: '/api/v1' }],
    ['a javascript URL', { updateOrigin: 'javascript:alert(1)' }],
    ['credentials in the URL', { apiBaseUrl: 'https://u:p@api.example.org/api/v1' }],
    ['plain http update origin', { updateOrigin: 'http://10.0.0.5' }],
  ])('refuses %s', (_label, input) => {
    expect(() => resolveBuildSettings(input, 'https://app.example.org')).toThrow(BuildSettingsError);
  });

  it('accepts plain http on loopback hosts only', () => {
    for (const host of ['localhost:8080', '127.0.0.1', '127.1.2.3:9', '[::1]:3000']) {
      expect(resolveBuildSettings({}, `http://${host}`).apiBaseUrl).toBe(`http://${host}/api/v1`);
    }
  });
});
