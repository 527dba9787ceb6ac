import type { PageQuery } from '@lili/contract/schemas/common';

/** The row id a list's `before` asks for the page older than; the newest page without one. */
export function pageCursor(query: PageQuery): number | undefined {
  return query.before === undefined ? undefined : Number(query.before);
}
