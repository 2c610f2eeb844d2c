import { isJsonObject, readField, type UntrustedObject } from '../utils/json-parse';

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The server's own message from a response body: "message", else the first field error in "errors". */
export function extractApiMessage(body: UntrustedObject): string | null {
  const message = readField(body, 'message');
  if (isNonBlankText(message)) return message;
  const errors = readField(body, 'errors');
  if (!isJsonObject(errors)) return null;
  for (const value of Object.values(errors)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    const first: unknown = value[0];
    if (isNonBlankText(first)) return first;
  }
  return null;
}
