/** A string-keyed map decoded from a reply. */
export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a JSON object, or null when it is anything else (a list included). */
export function asObject(value: unknown): JsonObject | null {
  return isPlainObject(value) ? value : null;
}

/** The value as a list; anything else reads as the empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The value's text form: texts as they are, numbers and booleans as written, decoded JSON
 * objects and lists as JSON, other objects (errors, addresses) through their own `toString`.
 */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  if (isPlainObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** A number read leniently through its text form ("12.50" → 12.5); unreadable → `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = asText(value).trim();
  if (text === '') return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Like `asNumber`, with the fraction cut off ("7.9" → 7). */
export function asInt(value: unknown, fallback = 0): number {
  const parsed = asNumber(value, Number.NaN);
  return Number.isNaN(parsed) ? fallback : Math.trunc(parsed);
}

/** Exactly `true` counts; "true", 1 and every other value do not. */
export function asBool(value: unknown): boolean {
  return value === true;
}
