/** A string-keyed map decoded from a reply. */
export type JsonObject = Record<string, unknown>;

/** A JSON value that is no object. */
type NonObjectJson = string | number | boolean | null | undefined | readonly unknown[];
/** A JSON value that is no list. */
type NonListJson = string | number | boolean | null | undefined | JsonObject;

/**
 * A value of a reply as the app receives it, typed by the contract's type `T` for it. Nothing has
 * checked it on the way in, so it may be missing, null or of any other kind: a decoder reads
 * scalars through the readers below, and an object or a list only once `asObject`, `asList` or
 * `objectList` has found one. What it finds is typed by the contract, so reading a field the
 * contract does not name fails the type check.
 */
export type Reply<T> = unknown extends T
  ? unknown
  : [NonNullable<T>] extends [readonly (infer Entry)[]]
    ? readonly Reply<Entry>[] | NonListJson
    : [NonNullable<T>] extends [object]
      ? ReplyObject<NonNullable<T>> | NonObjectJson
      : unknown;

/** A reply object: the fields the contract gives it; an object the contract leaves open is a JsonObject. */
export type ReplyObject<T> = [keyof T] extends [never]
  ? JsonObject
  : string extends keyof T
    ? JsonObject
    : { readonly [Key in keyof T]?: Reply<T[Key]> };

/** The object types among a value's possible types; a value of no known kind reads as a JsonObject. */
export type ObjectPart<T> = [Exclude<Extract<T, object>, readonly unknown[]>] extends [never]
  ? JsonObject
  : Exclude<Extract<T, object>, readonly unknown[]>;

/** The entry type of a value's possible list types; unknown when it has none. */
export type EntryPart<T> = [Extract<T, readonly unknown[]>] extends [never]
  ? unknown
  : Extract<T, readonly unknown[]>[number];

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a JSON object, or null when it is anything else (a list included). */
export function asObject<T>(value: T): ObjectPart<T> | null {
  return isPlainObject(value) ? (value as ObjectPart<T>) : null;
}

/** The value as a list; anything else reads as the empty list. */
export function asList<T>(value: T): EntryPart<T>[] {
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
