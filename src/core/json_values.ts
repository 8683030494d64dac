// Readers for the loosely typed JSON that the backend and the stored session hand over.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is text; anything else reads as absent. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The text under `key`; `what` names it in the error when it is missing or not text. */
export function requiredText(object: JsonObject, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${what} is missing or not text.`);
  return value;
}
