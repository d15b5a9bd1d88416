// Small readers for values that arrive from outside (server answers, stored text, messages):
// each answers a plain value or an empty one and never throws.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Whether a value is a JSON object (not null, not a list). */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a value: "" for a missing or null one. */
export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A value as text when it is a plain one; a map or a list has no text of its own and reads as "". */
export function scalarTextOf(value: unknown): string {
  return value == null || typeof value === 'object' ? '' : String(value);
}

/** The decoded JSON text, or undefined when there is no text or it is not JSON. */
export function decodeJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON object the text holds, or null. */
export function decodeJsonMap(text: string | null | undefined): JsonMap | null {
  const decoded = decodeJson(text);
  return isMap(decoded) ? decoded : null;
}

/** The JSON list the text holds, or null. */
export function decodeJsonList(text: string | null | undefined): unknown[] | null {
  const decoded = decodeJson(text);
  return Array.isArray(decoded) ? decoded : null;
}

/** The parsed address, or null when the text is not one. */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
