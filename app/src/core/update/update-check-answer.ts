import { RecordTypeError } from '../models/record-errors';
import { isJsonObject, jsonValueText, readField, type UntrustedObject } from '../utils/json-parse';
import { pickApkUrlForAbis, rewriteApkDownloadUrl } from './apk-url';
import { AppUpdateInfo } from './app-update-info';

export interface UpdateCheckContext {
  /** The installed app's version. */
  readonly currentVersion: string;
  /** The device's architectures, its own preference first. */
  readonly deviceAbis: readonly string[];
  readonly updateOrigin: string;
}

function optionalBool(answer: UntrustedObject, key: string): boolean {
  const value = readField(answer, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new RecordTypeError(`Expected ${key} to be a boolean`);
  return value;
}

function optionalText(answer: UntrustedObject, key: string): string | undefined {
  const value = readField(answer, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(`Expected ${key} to be a text`);
  return value;
}

/**
 * The downloads by architecture in the server's order, each already on the update origin. An
 * architecture without an address (null) offers nothing; a list or object where an address belongs
 * makes the whole answer unreadable.
 */
function readDownloads(answer: UntrustedObject, updateOrigin: string): Map<string, string> {
  const raw = readField(answer, 'downloads');
  const downloads = new Map<string, string>();
  if (raw === undefined || raw === null) return downloads;
  if (!isJsonObject(raw)) throw new RecordTypeError('Expected downloads to be an object');
  for (const [abi, value] of Object.entries(raw)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'object') throw new RecordTypeError(`Expected the ${abi} download to be an address`);
    const text = jsonValueText(value);
    downloads.set(abi, rewriteApkDownloadUrl(text, updateOrigin) ?? text);
  }
  return downloads;
}

/**
 * Reads the update server's answer. A body that is no JSON object (an HTML page, truncated JSON) or
 * a member of the wrong kind throws `RecordTypeError`; no body at all reads as an empty answer.
 */
export function readUpdateCheckAnswer(body: unknown, context: UpdateCheckContext): AppUpdateInfo {
  const answer: UntrustedObject = body === undefined ? {} : requireAnswerObject(body);
  const downloads = readDownloads(answer, context.updateOrigin);
  const downloadUrl = rewriteApkDownloadUrl(
    pickApkUrlForAbis(downloads, context.deviceAbis),
    context.updateOrigin,
  );
  return new AppUpdateInfo({
    updateEnabled: optionalBool(answer, 'update_enabled'),
    updateAvailable: optionalBool(answer, 'update_available'),
    forceUpdate: optionalBool(answer, 'force_update'),
    latestVersion: optionalText(answer, 'latest_version') ?? context.currentVersion,
    releaseNotes: optionalText(answer, 'release_notes') ?? '',
    ...(downloadUrl !== undefined ? { downloadUrl } : {}),
    currentVersion: context.currentVersion,
  });
}

function requireAnswerObject(body: unknown): UntrustedObject {
  if (!isJsonObject(body)) throw new RecordTypeError('The update server did not answer with a JSON object');
  return body;
}
