/*
 * Covers the paging of the order list: reading the next start from the reply header, building the
 * query for it, and merging pages. Pages are built by `toOrderPage` from bare ids and compared as
 * a pair of ids and next start, so a case shows both which rows survive and where loading
 * continues.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, combinePages, type OrderPage, olderPagePath, toOrderPage } from './order-pages';

const page = (ids: number[], nextBefore: string | null = null): OrderPage =>
  toOrderPage(
    ids.map((id) => ({ id, service_title: `#${id}` })),
    new Headers(nextBefore === null ? {} : { 'X-Next-Before': nextBefore }),
  );
/**
 * The views hold ids as text; turning them back into numbers keeps the tables short.
 */
const ids = (shown: OrderPage) => [shown.orders.map((order) => Number(order.id)), shown.nextBefore];

it.each([
  ['no header', {}, null],
  ['a blank header', { 'X-Next-Before': ' ' }, null],
  ['the next start', { 'X-Next-Before': '41' }, '41'],
])('reads %s', (_name, headers, nextBefore) => {
  expect(toOrderPage([], new Headers(headers)).nextBefore).toBe(nextBefore);
});

it('asks for the page before an id', () => {
  expect(olderPagePath('41')).toBe('/orders?before=41');
});

describe('combinePages', () => {
  it.each<[string, OrderPage, OrderPage | null, ReturnType<typeof ids>]>([
    ['the first page alone', page([9, 8], '8'), null, [[9, 8], '8']],
    ['the rows loaded further down', page([9, 8], '8'), page([9, 8, 7, 6], '6'), [[9, 8, 7, 6], '6']],
    // A new order (10) pushed 8 off the first page: it stays shown from the rows below, once.
    ['a reload after a new order', page([10, 9], '9'), page([9, 8, 7, 6], '6'), [[10, 9, 8, 7, 6], '6']],
    ['a complete first page', page([10, 9]), page([9, 8], '8'), [[10, 9], null]],
    ['rows below that reach the end', page([10, 9], '9'), page([9, 8, 7]), [[10, 9, 8, 7], null]],
  ])('%s', (_name, first, below, expected) => {
    // For the reload case the lowest id of the first page is 9, so of 9, 8, 7, 6 below only 8, 7,
    // 6 are kept, and the next start comes from the lower page. A first page without a next start
    // is returned alone, which drops row 8.
    expect(ids(combinePages(first, below))).toEqual(expected);
  });
});

it('appends an older page without repeating a row', () => {
  // Row 8 is in both pages and is kept from the shown one.
  expect(ids(appendPage(page([9, 8], '8'), page([8, 7, 6], '6')))).toEqual([[9, 8, 7, 6], '6']);
});
