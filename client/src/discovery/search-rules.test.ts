/*
 * Pins down how a search reply becomes what the search page shows: the text of each row, the
 * number of rows, the request path and which body is displayed. The functions under test are pure,
 * so each case is a table row of input and expected output, with no server or rendering.
 */
import type { SearchReply } from '@lili/contract/schemas/discovery';
import { describe, expect, it } from 'vitest';
import type { JsonObject, Reply } from '../core/json';
import { type SearchBody, searchBody, searchPath, searchResults, searchRow } from './search-rules';

describe('searchRow', () => {
  // In the full record, blank and missing game names are removed before the cut to three, so 蛋仔派对
  // still gets in and 第五人格 is the one left out. In the sparse one the null `public_id` makes the
  // ID line fall back to `companion_id`, and zero reviews hide the rating.
  it.each<[string, JsonObject, Partial<ReturnType<typeof searchRow>>]>([
    [
      'a full record',
      {
        companion_id: 'ab12cd34-0000-4000-8000-000000000000',
        public_id: 'ff00aa11-9999',
        nickname: '小雨',
        online_status: 'online',
        starting_price: '25.00',
        rating: '4.9',
        review_count: 12,
        games: [
          { game_name: '王者荣耀' },
          { game_name: '' },
          {},
          { game_name: '原神' },
          { game_name: '蛋仔派对' },
          { game_name: '第五人格' },
        ],
      },
      {
        companionId: 'ab12cd34-0000-4000-8000-000000000000',
        name: '小雨',
        hosted: false,
        online: true,
        idLine: 'ID FF00AA11  ·  在线',
        detailText: '4.9 分 · 王者荣耀 · 原神 · 蛋仔派对',
        priceText: '¥25.00 起',
      },
    ],
    [
      'a sparse hosted record',
      {
        companion_id: 'ab12cd34-1',
        public_id: null,
        nickname: null,
        management_mode: 'platform',
        online_status: 'busy',
        rating: '0.0',
        review_count: 0,
      },
      {
        companionId: 'ab12cd34-1',
        name: '陪玩师',
        hosted: true,
        online: false,
        idLine: 'ID AB12CD34  ·  离线',
        detailText: '',
        priceText: null,
      },
    ],
    ['no ids at all', {}, { companionId: null, idLine: 'ID —  ·  离线' }],
  ])('%s', (_case, result, row) => {
    // Matches only the listed fields, so `key` and the avatar fields are not checked here.
    expect(searchRow(result)).toMatchObject(row);
  });
});

describe('search answer and path', () => {
  // Entries that are not objects are skipped, and a bare array is no answer, because the list must
  // be under `items`.
  it.each<[Reply<SearchReply>, number]>([
    [{ items: [{ companion_id: 1 }, 'x', null, { companion_id: 2 }] }, 2],
    [{ items: 'x' }, 0],
    [{}, 0],
    [[{ companion_id: 1 }], 0],
    [null, 0],
  ])('%j gives %i results', (answer, count) => {
    expect(searchResults(answer)).toHaveLength(count);
  });

  // The default sort, `recommended`, is left out of the path.
  it.each([
    ['recommended', '/companions/search?q=%E5%B0%8F+%E9%9B%A8%261&limit=20'],
    ['price', '/companions/search?q=%E5%B0%8F+%E9%9B%A8%261&limit=20&sort=price'],
  ] as const)('encodes the query as a query component, sorted by %s', (sort, path) => {
    expect(searchPath('小 雨&1', sort)).toBe(path);
  });
});

describe('searchBody', () => {
  // Rows overlap on purpose to fix the precedence: loading beats an error, and an error beats a
  // query that is too short. ` a ` has three characters but one after trimming, below the minimum
  // of two, so it gives the hint despite three results.
  it.each<[boolean, string | null, string, number, SearchBody]>([
    [true, '失败', 'ab', 3, 'loading'],
    [false, '失败', 'a', 0, 'error'],
    [false, null, ' a ', 3, 'hint'],
    [false, null, 'ab', 0, 'empty'],
    [false, null, 'ab', 2, 'results'],
  ])('loading %s, error %j, query %j, %i results → %s', (loading, errorText, query, resultCount, body) => {
    expect(searchBody({ loading, errorText, query, resultCount })).toBe(body);
  });
});
