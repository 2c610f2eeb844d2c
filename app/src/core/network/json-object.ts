/** A decoded JSON object (not an array, not null). */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a key only when the object itself holds it, so that names such as "constructor" or
 * "__proto__" in a server body never resolve to something inherited.
 */
export function ownJsonValue(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
