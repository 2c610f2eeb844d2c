import { isJsonObject, type JsonObject, ownJsonValue } from './json-object';

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The server's own message from a response body: "message", else the first field error in "errors". */
export function extractApiMessage(body: JsonObject): string | undefined {
  const message = ownJsonValue(body, 'message');
  if (isNonBlankText(message)) return message;
  const errors = ownJsonValue(body, 'errors');
  if (!isJsonObject(errors)) return undefined;
  for (const value of Object.values(errors)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    const first: unknown = value[0];
    if (isNonBlankText(first)) return first;
  }
  return undefined;
}
