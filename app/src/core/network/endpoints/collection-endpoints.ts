/*
 * Sends collector sign-in and remittance calls as POST requests over an `ApiTransport` and reads
 * the answers into typed results. Login and validate share one body builder; lookup and verify
 * share another, which verify extends with the outlet's UUID. The sign-in calls carry the
 * `skip_auth` option, while the remittance calls pass no options. Nothing is kept between calls,
 * and a transport failure passes through to the caller.
 */
import { CollectorAuthResult } from '../../models/collector-auth-result';
import { OstrelModel } from '../../models/ostrel-model';
import { readField } from '../../utils/json-parse';
import type { ApiTransport } from '../api-transport';
import { isNonEmpty, objectOrEmpty } from './response-readers';

export interface CollectorCredentials {
  readonly email?: string | null;
  readonly username?: string | null;
  readonly password: string;
}

export interface RemittanceLookup {
  readonly qrPayload: string;
  readonly collectorUserId: number;
  readonly externalCollectorId?: string | null;
  readonly collectorName?: string | null;
  readonly accessToken?: string | null;
}

export interface RemittanceVerification extends RemittanceLookup {
  readonly ostrelRecordUuid: string;
}

export interface RemittanceVerificationResult {
  readonly ostrel: OstrelModel;
  readonly visit: Record<string, unknown>;
}

/**
 * Empty identifiers are left out: an empty email with username "maria" gives just `username` and
 * `password`. The password is sent as given.
 */
function credentialsBody(credentials: CollectorCredentials): Record<string, string> {
  return {
    ...(isNonEmpty(credentials.email) ? { email: credentials.email } : {}),
    ...(isNonEmpty(credentials.username) ? { username: credentials.username } : {}),
    password: credentials.password,
  };
}

/**
 * A 401 from these calls means wrong credentials, so it must not start the recovery meant for a
 * refused device token.
 */
const noDeviceToken = { extra: { skip_auth: true } };

export async function loginCollector(
  api: ApiTransport,
  credentials: CollectorCredentials,
): Promise<CollectorAuthResult> {
  return CollectorAuthResult.fromJson(
    await api._post('/collections/login', credentialsBody(credentials), noDeviceToken),
  );
}

export async function validateCollector(
  api: ApiTransport,
  credentials: CollectorCredentials,
): Promise<CollectorAuthResult> {
  return CollectorAuthResult.fromJson(
    await api._post('/collections/validate', credentialsBody(credentials), noDeviceToken),
  );
}

/**
 * Key order matters: the tests compare the serialized text, with `ostrel_record_uuid` second when
 * it is given.
 */
function remittanceBody(request: RemittanceLookup, ostrelRecordUuid?: string): Record<string, unknown> {
  return {
    qr_payload: request.qrPayload,
    ...(ostrelRecordUuid === undefined ? {} : { ostrel_record_uuid: ostrelRecordUuid }),
    collector_user_id: request.collectorUserId,
    ...(isNonEmpty(request.externalCollectorId)
      ? { external_collector_id: request.externalCollectorId }
      : {}),
    ...(isNonEmpty(request.collectorName) ? { collector_name: request.collectorName } : {}),
    ...(isNonEmpty(request.accessToken) ? { access_token: request.accessToken } : {}),
  };
}

export async function lookupCollection(
  api: ApiTransport,
  request: RemittanceLookup,
): Promise<Record<string, unknown>> {
  return objectOrEmpty(await api._post('/collections/lookup', remittanceBody(request)), 'data');
}

export async function verifyCollection(
  api: ApiTransport,
  request: RemittanceVerification,
): Promise<RemittanceVerificationResult> {
  const body = await api._post('/collections/verify', remittanceBody(request, request.ostrelRecordUuid));
  const visit = objectOrEmpty(body, 'data');
  // The outlet sits inside `data`, so `visit` still contains its raw form next to the parsed
  // `ostrel`.
  return { ostrel: OstrelModel.fromJson(readField(visit, 'ostrel')), visit };
}
