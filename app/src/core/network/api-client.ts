import { isSecureOrLoopback } from '../config/build-settings';
import type { AppSettings } from '../models/app-settings';
import type { CollectorAccount } from '../models/collector-account';
import type { CollectorAuthResult } from '../models/collector-auth-result';
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { RecordTypeError } from '../models/record-errors';
import type { Clock } from '../platform/clock/types';
import type { PackageInfoSource } from '../platform/package-info/types';
import type { SecureStorageService } from '../storage/secure-storage-service';
import { isJsonObject, jsonValueText, readField, type UntrustedObject } from '../utils/json-parse';
import { ApiException } from './api-exception';
import type { ConditionalAnswer, ConditionalTransport, QueryParameters } from './api-transport';
import { recoverFromRefusedToken, type SessionRecoveryCallback } from './auth-recovery';
import { attachCredentials } from './credential-attachment';
import * as collections from './endpoints/collection-endpoints';
import * as collectors from './endpoints/collector-endpoints';
import * as devices from './endpoints/device-endpoints';
import * as ostrels from './endpoints/ostrel-endpoints';
import * as photos from './endpoints/photo-endpoints';
import {
  type FetchFunction,
  type HttpAnswer,
  isTransportError,
  readText,
  sendHttp,
  toTransportFailure,
} from './http-exchange';
import { mapTransportError } from './map-transport-error';
import type { PackageVersionHeader } from './package-version-header';
import type { ApiRequestConfig, PostOptions } from './request-options';
import { decodeResponseBody } from './response-body';
import { assertSameOrigin } from './same-origin-guard';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

export interface ApiClientOptions {
  readonly secureStorage: SecureStorageService;
  /** Absolute API base URL ending in "/api/v1"; https, or http on a loopback host. */
  readonly baseUrl: string;
  readonly applicationId: string;
  readonly clock: Clock;
  readonly packageInfo?: PackageInfoSource;
  /** The version text cache, shared by the clients of one app store. */
  readonly versionHeader: PackageVersionHeader;
  /**
   * Browsers refuse to let script set "User-Agent" (and complain on the console when asked), so the
   * web build passes false; the same text always travels in "X-Ostrel-Agent" as well.
   */
  readonly canSetUserAgent?: boolean;
  /** Overrides the time-out of one exchange, counted on `clock`. */
  readonly timeoutMs?: number;
  /** The platform's `fetch`. */
  readonly fetch: FetchFunction;
}

/** What one request may set; the client fills in the rest. */
type RequestSpec = Omit<ApiRequestConfig, 'headers'> & {
  readonly headers?: Record<string, string> | undefined;
};

/** An accepted answer, its body read in full as text. */
interface ApiAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/** Absolute ("scheme://") and protocol-relative ("//host") addresses are not below the base URL. */
const absoluteUrl = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function withQuery(url: string, params: ApiRequestConfig['params']): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/**
 * Every exchange has a single time-out on the whole exchange, counted on the client's clock (so a
 * test drives it with a fake clock instead of waiting for it). It is set to the longer receive/send
 * limit of 60 s, so a server that never accepts the connection is given up after 60 s, not 30 s.
 */
const defaultTimeoutMs = 60_000;

/** The abort reason of an exchange that ran out of time, told apart from any other cancel. */
const timedOut = new Error('The exchange timed out.');

export const agentHeader = 'X-Ostrel-Agent';
export const emptyResponseText = 'Empty response from server.';
export const requestFailedText = 'Request failed.';

/** The one client of the server's REST API. */
export class ApiClient implements ConditionalTransport {
  private readonly _baseUrl: string;
  private readonly _origin: string;
  private readonly _fetch: FetchFunction;
  private readonly _secureStorage: SecureStorageService;
  private readonly _applicationId: string;
  private readonly _clock: Clock;
  private readonly _packageInfo: PackageInfoSource | undefined;
  private readonly _versionHeader: PackageVersionHeader;
  private readonly _canSetUserAgent: boolean;
  private readonly _timeoutMs: number;
  private _agentText: string;
  private _recoveryCallback: SessionRecoveryCallback | undefined;

  constructor(options: ApiClientOptions) {
    const base = new URL(options.baseUrl);
    if (!isSecureOrLoopback(base)) {
      throw new TypeError('The API base URL must use https (plain http only on loopback hosts).');
    }
    this._baseUrl = base.href.replace(/\/+$/, '');
    this._origin = base.origin;
    this._fetch = options.fetch;
    this._secureStorage = options.secureStorage;
    this._applicationId = options.applicationId;
    this._clock = options.clock;
    this._packageInfo = options.packageInfo;
    this._versionHeader = options.versionHeader;
    this._canSetUserAgent = options.canSetUserAgent ?? true;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this._agentText = '';
    this._applyUserAgent();
  }

  /**
   * Installs the operation that re-registers the device after a refused token; returns the
   * function that removes it again (only if it is still the installed one).
   */
  installSessionRecovery(callback: SessionRecoveryCallback): () => void {
    this._recoveryCallback = callback;
    return () => {
      if (this._recoveryCallback === callback) this._recoveryCallback = undefined;
    };
  }

  /** Fills the process-wide version text once, from the platform's package information. */
  async warmPackageVersionHeader(): Promise<void> {
    await this._versionHeader.warm(this._packageInfo);
  }

  private _applyUserAgent(): void {
    this._agentText = this._versionHeader.userAgent(this._applicationId);
  }

  async _get(path: string, queryParameters?: QueryParameters): Promise<UntrustedObject> {
    return this._send({ method: 'GET', url: path, params: queryParameters });
  }

  async _getConditional(
    path: string,
    queryParameters: QueryParameters,
    entityTags: readonly string[],
    headers: readonly string[],
  ): Promise<ConditionalAnswer> {
    const answer = await this._request({
      method: 'GET',
      url: path,
      params: queryParameters,
      // Set by the caller, the browser hands a 304 to script as it is instead of answering from its
      // cache; "Accept-Encoding" is the platform's own (compressed answers stay on everywhere).
      headers: entityTags.length > 0 ? { 'If-None-Match': entityTags.join(', ') } : undefined,
      accept: (status) => (status >= 200 && status < 300) || status === 304,
    });
    const read: Record<string, string | null> = {};
    for (const name of headers) read[name.toLowerCase()] = answer.headers.get(name);
    return { body: answer.status === 304 ? null : this._bodyOf(answer), headers: read };
  }

  async _post(path: string, data?: unknown, options?: PostOptions): Promise<UntrustedObject> {
    return this._send({
      method: 'POST',
      url: path,
      data,
      extra: options?.extra,
      headers: options?.contentType ? { 'Content-Type': options.contentType } : undefined,
    });
  }

  async _put(path: string, data: unknown): Promise<UntrustedObject> {
    return this._send({ method: 'PUT', url: path, data });
  }

  /** Checks the response envelope: returns the body, or fails when the server reports a failure. */
  _unwrap(body: UntrustedObject | null | undefined): UntrustedObject {
    if (body === null || body === undefined) throw new ApiException({ message: emptyResponseText });
    if (readField(body, 'success') === false) {
      const message = readField(body, 'message');
      const error = readField(body, 'error');
      throw new ApiException({
        message: sanitizeUserFacingMessage(typeof message === 'string' ? message : null) ?? requestFailedText,
        code: typeof error === 'string' ? error : null,
        details: body,
      });
    }
    return body;
  }

  private async _send(spec: RequestSpec): Promise<UntrustedObject> {
    return this._bodyOf(await this._request(spec));
  }

  /**
   * One exchange, the repeat after a recovery included, under one time-out counted on the client's
   * clock. Credentials are attached to every attempt, only ever for the API origin.
   */
  private async _request(spec: RequestSpec): Promise<ApiAnswer> {
    const config: ApiRequestConfig = { ...spec, headers: new Headers(spec.headers) };
    const abort = new AbortController();
    const timer = this._clock.setTimeout(() => abort.abort(timedOut), this._timeoutMs);
    try {
      let answer: HttpAnswer;
      try {
        answer = await this._attempt(config, abort.signal);
      } catch (error) {
        answer = await recoverFromRefusedToken(error, config, {
          secureStorage: this._secureStorage,
          recoveryCallback: this._recoveryCallback,
          resend: (again) => this._attempt(again, abort.signal),
        });
      }
      return { status: answer.status, headers: answer.headers, text: await readText(answer, abort.signal) };
    } catch (error) {
      if (!isTransportError(error)) throw error;
      const failure = toTransportFailure(error, config.url);
      const timeout = abort.signal.reason === timedOut && failure.kind === 'cancelled';
      throw mapTransportError(timeout ? { ...failure, kind: 'receive_timeout' } : failure);
    } finally {
      this._clock.clearTimeout(timer);
    }
  }

  private async _attempt(config: ApiRequestConfig, signal: AbortSignal): Promise<HttpAnswer> {
    const url = withQuery(
      absoluteUrl.test(config.url) ? config.url : `${this._baseUrl}/${config.url.replace(/^\/+/, '')}`,
      config.params,
    );
    assertSameOrigin(url, this._origin);
    await attachCredentials(config, this._secureStorage);
    const headers = new Headers({ Accept: 'application/json', [agentHeader]: this._agentText });
    if (this._canSetUserAgent) headers.set('User-Agent', this._agentText);
    let body: BodyInit | undefined;
    // Multipart goes out with the boundary the platform chooses, so its type is the platform's too.
    if (config.data instanceof FormData) body = config.data;
    else if (config.data !== undefined) {
      body = JSON.stringify(config.data);
      headers.set('Content-Type', 'application/json');
    }
    config.headers.forEach((value, name) => {
      if (!(body instanceof FormData && name === 'content-type')) headers.set(name, value);
    });
    return sendHttp(this._fetch, {
      method: config.method,
      url,
      headers,
      body,
      signal,
      accept: config.accept,
    });
  }

  private _bodyOf(answer: ApiAnswer): UntrustedObject {
    const body = decodeResponseBody(answer.text);
    if (body !== undefined && !isJsonObject(body)) {
      throw new RecordTypeError(`Expected the response body to be an object, got: ${jsonValueText(body)}`);
    }
    return this._unwrap(body);
  }

  // Endpoint operations.

  updateDeviceLocation(report: devices.DeviceLocationReport): Promise<void> {
    return devices.updateDeviceLocation(this, report);
  }

  listOstrels(page: number): Promise<ostrels.OstrelPage> {
    return ostrels.listOstrels(this, page);
  }

  fetchCatalogPage(page: number, tags: ostrels.CatalogPageTags): Promise<ostrels.CatalogPageAnswer> {
    return ostrels.fetchCatalogPage(this, page, tags);
  }

  createOstrel(record: OstrelModel): Promise<ostrels.OstrelCreateResult> {
    return ostrels.createOstrel(this, record);
  }

  updateOstrel(record: OstrelModel): Promise<ostrels.OstrelUpdateResult> {
    return ostrels.updateOstrel(this, record);
  }

  uploadPhoto(upload: photos.PhotoUpload): Promise<photos.PhotoUploadResult> {
    return photos.uploadPhoto(this, upload);
  }

  listPhotos(recordUuid: string): Promise<OstrelPhotoModel[]> {
    return photos.listPhotos(this, recordUuid);
  }

  fetchBootstrap(): Promise<AppSettings> {
    return devices.fetchBootstrap(this);
  }

  registerDevice(registration: devices.DeviceRegistration): Promise<devices.DeviceRegistrationResult> {
    return devices.registerDevice(
      {
        api: this,
        secureStorage: this._secureStorage,
        clock: this._clock,
        prepareUserAgent: async () => {
          await this.warmPackageVersionHeader();
          this._applyUserAgent();
        },
      },
      registration,
    );
  }

  updateDevice(displayName: string): Promise<DeviceProfile> {
    return devices.updateDevice(this, displayName);
  }

  loginCollector(credentials: collections.CollectorCredentials): Promise<CollectorAuthResult> {
    return collections.loginCollector(this, credentials);
  }

  validateCollector(credentials: collections.CollectorCredentials): Promise<CollectorAuthResult> {
    return collections.validateCollector(this, credentials);
  }

  lookupCollection(request: collections.RemittanceLookup): Promise<Record<string, unknown>> {
    return collections.lookupCollection(this, request);
  }

  verifyCollection(
    request: collections.RemittanceVerification,
  ): Promise<collections.RemittanceVerificationResult> {
    return collections.verifyCollection(this, request);
  }

  listCollectors(search?: string | null, status?: number | null): Promise<collectors.CollectorAccountList> {
    return collectors.listCollectors(this, search, status);
  }

  getCollector(id: number): Promise<CollectorAccount> {
    return collectors.getCollector(this, id);
  }

  createCollector(account: collectors.NewCollectorAccount): Promise<CollectorAccount> {
    return collectors.createCollector(this, account);
  }

  updateCollector(id: number, changes: collectors.CollectorAccountChanges): Promise<CollectorAccount> {
    return collectors.updateCollector(this, id, changes);
  }

  enableCollector(id: number): Promise<CollectorAccount> {
    return collectors.enableCollector(this, id);
  }

  disableCollector(id: number): Promise<CollectorAccount> {
    return collectors.disableCollector(this, id);
  }

  nearbyOstrels(query: ostrels.NearbyOstrelsQuery): Promise<Record<string, unknown>[]> {
    return ostrels.nearbyOstrels(this, query);
  }
}
