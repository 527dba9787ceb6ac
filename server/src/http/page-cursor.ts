import { AppError } from './errors';

/** What a list in an order of its own resumes from: the sort keys of the last row a page answered. */
export type CursorKeys = readonly (number | string)[];

/** The `after` text of a page's last row: its keys, opaque to the app. */
export function encodeCursor(keys: CursorKeys): string {
  return Buffer.from(JSON.stringify(keys)).toString('base64url');
}

/**
 * The keys an `after` text holds, each of the kind `kinds` names in turn; anything else is a 400,
 * never a query. Numbers come back exactly as they went out (JSON keeps a double's every digit).
 */
export function decodeCursor<K extends readonly ('number' | 'string')[]>(
  text: string,
  kinds: K,
): { [I in keyof K]: K[I] extends 'number' ? number : string } {
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    keys = null;
  }
  const fits =
    Array.isArray(keys) &&
    keys.length === kinds.length &&
    keys.every((key, index) =>
      kinds[index] === 'number' ? typeof key === 'number' && Number.isFinite(key) : typeof key === 'string',
    );
  if (!fits) throw new AppError(400, '请求参数不正确：after 无效');
  return keys as { [I in keyof K]: K[I] extends 'number' ? number : string };
}

/** A page size asked for as text, kept between 1 and `max`; `fallback` without one. */
export function pageLimit(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  return Math.min(Math.max(Number(text), 1), max);
}
