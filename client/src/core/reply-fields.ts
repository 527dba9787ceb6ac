// Field readers the feature decoders share. Kept apart from json.ts, which the first screen
// loads, so that they travel with the feature chunks that use them.
import { asList, asObject, asText, type EntryPart, type ObjectPart } from './json';

/** The JSON objects of a list; a value that is no list, and every entry that is no object, count for nothing. */
export function objectList<T>(value: T): ObjectPart<EntryPart<T>>[] {
  return asList(value).flatMap((entry) => {
    const object = asObject(entry);
    return object ? [object] : [];
  });
}

/** The text form of a value that is present; null when it is missing or null. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

/**
 * Ids are compared as the JSON values they are: 7 and "7" are different authors. No id at all
 * on either side is nobody's, never the signed-in user's.
 */
export function sameJsonId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return a === b;
}

/** A list entry's React key: its `id` when the server sends one, otherwise its place in the list. */
export function entryKey(entry: object, index: number): string {
  return optionalText((entry as { readonly id?: unknown }).id) ?? `#${index}`;
}
