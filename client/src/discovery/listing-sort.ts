import type { ListingSort } from '@lili/contract/schemas/discovery';

export type { ListingSort };

/** The orders a game's listings and the search offer, in the order the sort bar shows them. */
export const listingSorts: readonly { value: ListingSort; label: string }[] = [
  { value: 'recommended', label: '综合推荐' },
  { value: 'rating', label: '评分' },
  { value: 'price', label: '价格' },
];

export const defaultListingSort: ListingSort = 'recommended';

/** `params` with the sort, which the server orders by; the default is what it does without one. */
export function withSort(params: Record<string, string>, sort: ListingSort): URLSearchParams {
  return new URLSearchParams(sort === defaultListingSort ? params : { ...params, sort });
}
