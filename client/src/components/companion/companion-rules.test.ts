/*
 * Checks the pure functions that turn companion replies into the text, tags and icon addresses
 * that cards and the hero show. Most cases are tables of input fields beside the exact expected
 * result, so a changed separator, space or fallback word fails a row. The inputs are often partial
 * objects with nulls or numbers sent as text, because the functions decode such fields themselves.
 * Only the last table goes through a whole card record, to check when the card carries the
 * reliability line at all.
 */
import { describe, expect, it } from 'vitest';
import { resolvePublicResource } from '../../core/helpers';

import { companionRatingLine, heroInfoLine, reliabilityLine, toCompanionRecord } from './companion-record';
import { gameFallbackAsset, gameIconRemoteUrl } from './game-icon-assets';
import { heroTagsFor, heroVoiceDurationLabel } from './hero-tags';

const certified = (text: string) => ({ text, certified: true });
const declared = (text: string) => ({ text, certified: false });

// Order decides both which tags survive and their mark. In the three-tag case the profiles declare
// a, b, then c, d, e; the cut keeps a, b, c, and only b is in the certified list of the profile
// that declared it first.
describe('heroTagsFor', () => {
  it.each([
    {
      name: 'keeps the certified mark of the first occurrence of a repeated tag',
      hosted: false,
      profiles: [
        { declared_tags: ['技术陪'], certified_tags: ['技术陪'] },
        { declared_tags: ['技术陪', '声优'], certified_tags: [] },
      ],
      tags: [certified('技术陪'), declared('声优')],
    },
    {
      name: 'takes a repeat as uncertified when its first profile did not certify it',
      hosted: false,
      profiles: [
        { declared_tags: ['技术陪'], certified_tags: [] },
        { declared_tags: ['技术陪'], certified_tags: ['技术陪'] },
      ],
      tags: [declared('技术陪')],
    },
    {
      name: 'shows only the first three distinct tags',
      hosted: false,
      profiles: [{ declared_tags: ['a', 'b'], certified_tags: ['b'] }, { declared_tags: ['c', 'd', 'e'] }],
      tags: [declared('a'), certified('b'), declared('c')],
    },
    {
      name: 'puts "平台托管" before the three for a hosted profile',
      hosted: true,
      profiles: [{ declared_tags: ['a', 'b', 'c', 'd', 'e'] }],
      tags: [declared('平台托管'), declared('a'), declared('b'), declared('c')],
    },
    {
      name: 'never shows certified tags that are not declared',
      hosted: false,
      profiles: [{ declared_tags: [], certified_tags: ['上分'] }, { declared_tags: null }],
      tags: [],
    },
  ])('$name', ({ hosted, profiles, tags }) => {
    // The hosted tag is put in front after the cut to three, so a hosted companion can show four
    // tags.
    const companion = { management_mode: hosted ? 'platform' : 'self' };
    expect(heroTagsFor(companion, profiles)).toEqual(tags);
  });
});

// 59 and 60 pin the switch of format: below a minute the seconds are padded to two digits, from 60
// on they read as minutes and seconds, so 75 gives 1:15.
describe('heroVoiceDurationLabel', () => {
  it.each([
    [0, '00″'],
    [8, '08″'],
    [45, '45″'],
    [59, '59″'],
    [60, '1:00'],
    [75, '1:15'],
  ])('%s s → %s', (seconds, label) => {
    expect(heroVoiceDurationLabel(seconds)).toBe(label);
  });
});

// The second row covers both fallbacks: a null public id gives way to the plain id, and a null
// badge to the starting title.
describe('heroInfoLine', () => {
  it.each([
    [
      { public_id: 'ab12cd34-0000-4000-8000-000000000000', id: 9, level: 3, badge_title: '金牌陪练' },
      'ID AB12CD34  ·  Lv.3 · 金牌陪练  ·  王者荣耀 · 微信区',
    ],
    [
      { public_id: null, id: 'x9', level: 1, badge_title: null },
      'ID X9  ·  Lv.1 · 新锐伙伴  ·  王者荣耀 · 微信区',
    ],
  ])('%j', (fields, line) => {
    expect(heroInfoLine({ ...fields, game_name: '王者荣耀', server_region: '微信区' })).toBe(line);
  });
});

describe('game icon source', () => {
  // An absolute address keeps its case and query. A relative path is trimmed and resolves alike
  // with or without its leading slash, and blank or absent input ends as null.
  it.each([
    ['https://cdn.example/Icons/LoL.png?v=2', 'https://cdn.example/Icons/LoL.png?v=2'],
    [' /uploads/games/lol.png ', resolvePublicResource('/uploads/games/lol.png')],
    ['uploads/games/lol.png', resolvePublicResource('/uploads/games/lol.png')],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('icon %j → %s', (iconUrl, src) => {
    expect(gameIconRemoteUrl(iconUrl)).toBe(src);
  });

  // The table above takes its expected addresses from the same resolver, so it cannot notice a
  // changed base. This pattern pins the /api prefix and leaves the host open.
  it('places relative icon paths under the API base', () => {
    expect(gameIconRemoteUrl('/uploads/games/lol.png')).toMatch(
      /^https?:\/\/[^/]+\/api\/uploads\/games\/lol\.png$/,
    );
  });

  // Names must match a key exactly, so both colon forms have their own entry and a shortened name
  // gets the brand logo. "constructor" exists on every plain object's prototype; a lookup without
  // the own-key check would return a function for it.
  it.each([
    ['王者荣耀', 'assets/images/games/game-wangzhe.png'],
    ['崩坏：星穹铁道', 'assets/images/games/game-starrail.png'],
    ['崩坏:星穹铁道', 'assets/images/games/game-starrail.png'],
    ['QQ飞车', 'assets/images/games/game-qqspeed.png'],
    ['穿越火线', 'assets/images/games/game-cf.png'],
    ['星穹铁道', 'assets/images/brand-logo.png'],
    ['constructor', 'assets/images/brand-logo.png'],
    [null, 'assets/images/brand-logo.png'],
  ])('fallback for %s → %s', (gameName, asset) => {
    expect(gameFallbackAsset(gameName)).toBe(asset);
  });
});

// The order count may be a number or digits in text; "many" counts as 0 and gives the line without
// a star. Any online status other than "online", such as "busy", reads as 离线.
describe('companionRatingLine', () => {
  it.each([
    [
      { completed_orders: 0, rating: '5.0' },
      { starred: false, text: '暂无评价 · 新入驻' },
    ],
    [
      { completed_orders: '0', rating: '4.8', management_mode: 'platform' },
      { starred: false, text: '暂无评价 · 仅展示' },
    ],
    [
      { completed_orders: 'many', rating: '4.8' },
      { starred: false, text: '暂无评价 · 新入驻' },
    ],
    [
      { completed_orders: '12', rating: '4.9', online_status: 'online' },
      { starred: true, text: '4.9 · 12 单 · 在线' },
    ],
    [
      { completed_orders: 1, rating: 5, online_status: 'busy' },
      { starred: true, text: '5 · 1 单 · 离线' },
    ],
  ])('%j', (companion, line) => {
    expect(companionRatingLine(companion)).toEqual(line);
  });
});

/** The line with its unbreakable spaces read as spaces. */
const spaced = (line: string | null) => line?.replaceAll('\u00a0', ' ') ?? null;

describe('reliabilityLine', () => {
  // 100 seconds is 1.67 minutes, which rounds to the 2 in the expected lines.
  const figures = { is_new: false, median_accept_seconds: 100, completion_rate: 98, on_time_rate: 95 };

  // Compares the raw string, since the next table turns the unbreakable spaces into plain ones and
  // could not tell them apart.
  it('breaks only after a dot', () => {
    expect(reliabilityLine(figures)).toBe(
      '平均\u00a02\u00a0分钟接单\u00a0· 完成率\u00a098%\u00a0· 准时率\u00a095%',
    );
  });

  // 20 seconds rounds to 0 minutes and is raised to 1. With all three figures missing the result
  // is null, not an empty string, and is_new wins even when figures are present.
  it.each([
    [figures, '平均 2 分钟接单 · 完成率 98% · 准时率 95%'],
    [{ ...figures, median_accept_seconds: 20, on_time_rate: null }, '平均 1 分钟接单 · 完成率 98%'],
    [{ ...figures, median_accept_seconds: null, completion_rate: null, on_time_rate: null }, null],
    [{ ...figures, is_new: true }, '新入驻'],
    [null, null],
  ])('%j → %s', (reply, line) => {
    expect(spaced(reliabilityLine(reply))).toBe(line);
  });

  // The figures are the same in all three rows, so only the order count and the hosting mode
  // decide. The hosted row has orders and still gets null.
  it.each([
    ['a companion with orders', { completed_orders: 3 }, '平均 2 分钟接单 · 完成率 98% · 准时率 95%'],
    // Its rating line says 新入驻 already.
    ['a companion without orders', { completed_orders: 0 }, null],
    ['a hosted profile', { completed_orders: 3, management_mode: 'platform' }, null],
  ])('is on the card of %s: %s', (_case, companion, line) => {
    expect(spaced(toCompanionRecord({ ...companion, reliability: figures }).reliability)).toBe(line);
  });
});
