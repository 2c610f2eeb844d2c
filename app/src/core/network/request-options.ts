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

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
    /** The device token this attempt was sent with, recorded by credential attachment. */
    sentDeviceToken?: string | null;
  }
}
