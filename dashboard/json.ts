// Total coercions over untrusted JSON from a dashboard: a value of the wrong shape takes the empty default.

export type JsonObject = Record<string, unknown>;

/** The value when it is a JSON object (not null, not a list), else an empty object. */
export function asObject(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a text, else the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether an answer's member counts as set: anything but absent, null, false, 0 and the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** The member when it is a JSON number, else the fallback. */
export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
