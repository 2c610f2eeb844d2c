/**
 * Build settings: where the API and the update server live, the application id and the optional
 * Google Maps key. Credentials are only ever sent to the API origin, so both origins must be HTTPS;
 * plain HTTP is accepted for loopback hosts only (local runs and tests).
 */
export interface BuildSettings {
  /** Absolute API base URL whose path ends in "/api/v1". */
  readonly apiBaseUrl: string;
  /** Origin of the update server (scheme, host and port only). */
  readonly updateOrigin: string;
  readonly applicationId: string;
  readonly googleMapsApiKey?: string;
}

export interface BuildSettingsInput {
  readonly apiBaseUrl?: string;
  readonly updateOrigin?: string;
  readonly applicationId?: string;
  readonly googleMapsApiKey?: string;
}

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
}

export const defaultApplicationId = 'com.vantoro.field';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** True for https URLs, and for http URLs on a loopback host. */
export function isSecureOrLoopback(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

function parseAbsolute(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not an absolute URL: ${value}`);
  }
  if (!isSecureOrLoopback(url)) {
    throw new BuildSettingsError(`${name} must use https (plain http only on loopback hosts): ${value}`);
  }
  if (url.username || url.password) throw new BuildSettingsError(`${name} must not carry credentials`);
  return url;
}

/**
 * Resolves the build settings against the page's own origin (used when a setting is not given).
 */
export function resolveBuildSettings(input: BuildSettingsInput, pageOrigin: string): BuildSettings {
  const api = parseAbsolute('API base URL', input.apiBaseUrl?.trim() || `${pageOrigin}/api/v1`);
  const apiPath = api.pathname.replace(/\/+$/, '');
  if (!apiPath.endsWith('/api/v1')) throw new BuildSettingsError('API base URL must end in /api/v1');
  const update = parseAbsolute('Update origin', input.updateOrigin?.trim() || pageOrigin);
  const key = input.googleMapsApiKey?.trim();
  return {
    apiBaseUrl: `${api.origin}${apiPath}`,
    updateOrigin: update.origin,
    applicationId: input.applicationId?.trim() || defaultApplicationId,
    ...(key ? { googleMapsApiKey: key } : {}),
  };
}
