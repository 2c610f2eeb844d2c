import type { QueryParameters } from './api-transport';

/** Per-request values read by credential attachment and recovery. */
export interface RequestExtra {
  /** Send no device token (registration and collector sign-in). */
  readonly skip_auth?: boolean;
  /** This request is already the one repeat after a recovery; it is never repeated again. */
  readonly _auth_retry?: boolean;
}

/** Options a caller of `_post` may give. */
export interface PostOptions {
  readonly contentType?: string;
  readonly extra?: RequestExtra;
}

/**
 * One request to the API as credential attachment and recovery see it: they set its headers and
 * its marks before each attempt.
 */
export interface ApiRequestConfig {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** The address as the caller gave it: a path below the base URL, or (refused elsewhere) absolute. */
  readonly url: string;
  readonly params?: QueryParameters | undefined;
  /** A plain value travels as JSON; `FormData` as multipart with the platform's own boundary. */
  readonly data?: unknown;
  readonly headers: Headers;
  extra?: RequestExtra | undefined;
  /** The device token this attempt was sent with, recorded by credential attachment. */
  sentDeviceToken?: string | null;
  /** Which statuses are answers; default 2xx. */
  readonly accept?: ((status: number) => boolean) | undefined;
}
