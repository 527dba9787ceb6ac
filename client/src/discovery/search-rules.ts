import type { SearchReply, SearchResultReply } from '@lili/contract/schemas/discovery';
import { type AvatarSource, avatarOf } from '../components/companion/companion-record';
import { formatPublicUserId } from '../core/helpers';
import { asInt, asList, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { objectList, optionalText } from '../core/reply-fields';
import { defaultListingSort, type ListingSort, withSort } from './listing-sort';

export const SEARCH_DEBOUNCE_MS = 350;
export const MIN_QUERY_LENGTH = 2;
const PAGE_SIZE = 20;

export function isSearchable(text: string): boolean {
  return text.trim().length >= MIN_QUERY_LENGTH;
}

/** The query is encoded as a URL query component, so a blank becomes "+"; `after` asks for the page after another. */
export function searchPath(query: string, sort: ListingSort = defaultListingSort, after?: string): string {
  const params = { q: query, limit: String(PAGE_SIZE), ...(after === undefined ? {} : { after }) };
  return `/companions/search?${withSort(params, sort)}`;
}

/** Anything but an object with an `items` list counts as no results. */
export function searchResults(answer: Reply<SearchReply>): SearchRow[] {
  return objectList(asObject(answer)?.items).map(searchRow);
}

/** Where the next page of results starts; null when these are all. */
export function searchNextAfter(answer: Reply<SearchReply>): string | null {
  const next = asText(asObject(answer)?.next_after);
  return next === '' ? null : next;
}

/** The shown results with the next page under them; a result the list already has is not repeated. */
export function withNextResults(shown: readonly SearchRow[], next: readonly SearchRow[]): SearchRow[] {
  const seen = new Set(shown.map((row) => row.key));
  return [...shown, ...next.filter((row) => !seen.has(row.key))];
}

export type SearchBody = 'loading' | 'error' | 'empty' | 'results' | 'hint';

export function searchBody(state: {
  loading: boolean;
  errorText: string | null;
  query: string;
  resultCount: number;
}): SearchBody {
  // The order decides: loading hides an earlier error, an error hides the hint, and the count
  // matters only for a long enough query, so "a" with 0 results gives 'hint', not 'empty'.
  if (state.loading) return 'loading';
  if (state.errorText !== null) return 'error';
  if (!isSearchable(state.query)) return 'hint';
  return state.resultCount === 0 ? 'empty' : 'results';
}

export interface SearchRow extends AvatarSource {
  /** The companion's id, or the row's place when it has none. */
  key: string;
  companionId: string | null;
  name: string;
  hosted: boolean;
  online: boolean;
  idLine: string;
  /** The rating once there are reviews, then up to three games: "4.9 分 · 王者荣耀 · 原神". */
  detailText: string;
  priceText: string | null;
}

/**
 * Only null and undefined count as missing; 0 and "" are present, so a starting price of 0 still
 * gets a price text.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function searchRow(result: ReplyObject<SearchResultReply>, index = 0): SearchRow {
  const online = asText(result.online_status) === 'online';
  const publicId = formatPublicUserId(present(result.public_id) ? result.public_id : result.companion_id);
  const games = asList(result.games)
    .map((game) => asText(asObject(game)?.game_name))
    .filter((name) => name !== '')
    .slice(0, 3);
  const companionId = optionalText(result.companion_id);
  return {
    ...avatarOf(result),
    key: companionId ?? `#${index}`,
    companionId,
    name: present(result.nickname) ? asText(result.nickname) : '陪玩师',
    hosted: asText(result.management_mode) === 'platform',
    online,
    idLine: `ID ${publicId}  ·  ${online ? '在线' : '离线'}`,
    detailText: [...(asInt(result.review_count) > 0 ? [`${asText(result.rating)} 分`] : []), ...games].join(
      ' · ',
    ),
    priceText: present(result.starting_price) ? `¥${asText(result.starting_price)} 起` : null,
  };
}
