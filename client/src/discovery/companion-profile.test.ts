/*
 * Pins the texts that the profile helpers derive from a reply, mostly with tables of small
 * documents and their expected output. Many rows carry a wrong type, a null or a missing field, so
 * they fix the fallbacks as much as the normal wording.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import {
  acceptanceMetric,
  growthText,
  languagesText,
  ratingMetric,
  reliabilityText,
  reviewAuditLine,
  visibleReviews,
} from './companion-profile';

/** The line with its unbreakable spaces read as spaces. */
const spaced = (line: string | null) => line?.replaceAll('\u00a0', ' ') ?? null;

describe('companion profile texts', () => {
  // 'many' is not a whole number, so it counts as 0 reviews and hides the rating just as a real 0
  // does. '4.90' keeps its last zero because the rating is shown as text, not as a parsed number.
  it.each<[JsonObject, { value: string; label: string }]>([
    [
      { review_count: 0, rating: '4.9' },
      { value: '暂无', label: '综合评分' },
    ],
    [
      { review_count: 'many', rating: '4.9' },
      { value: '暂无', label: '综合评分' },
    ],
    [
      { review_count: '12', rating: '4.90' },
      { value: '4.90', label: '12 条评价' },
    ],
  ])('rating of %j', (document, metric) => {
    expect(ratingMetric(document)).toEqual(metric);
  });

  // The rows below vary this base; its 130 seconds are about 2.17 minutes and must read as 2.
  const measured = { is_new: false, median_accept_seconds: 130, acceptance_rate: 96, on_time_rate: 95 };
  it.each<[JsonObject, string, string | null]>([
    [{ reliability: measured }, '96%', '近 90 天 · 平均 2 分钟接单 · 准时率 95%'],
    [{ reliability: { ...measured, is_new: true } }, '暂无', '新入驻'],
    [
      { reliability: { ...measured, acceptance_rate: null } },
      '暂无',
      '近 90 天 · 平均 2 分钟接单 · 准时率 95%',
    ],
    [{ reliability: measured, management_mode: 'platform' }, '暂无', null],
    [{}, '暂无', null],
  ])('接单率 and reliability of %j', (document, acceptance, reliability) => {
    expect(acceptanceMetric(document)).toBe(acceptance);
    // reliabilityText joins parts with unbreakable spaces, so a direct toBe against the plain
    // spaces typed above would fail.
    expect(spaced(reliabilityText(document))).toBe(reliability);
  });

  // The string 'true' earns no mentor suffix; only the boolean does.
  it.each<[JsonObject, string]>([
    [{ experience_points: 120, is_mentor: true }, '120 经验值 · 管事导师'],
    [{ is_mentor: 'true' }, '0 经验值'],
  ])('growth of %j', (document, text) => {
    expect(growthText(document)).toBe(text);
  });

  it('joins languages and names the audit line by management mode', () => {
    expect(languagesText({ languages: ['普通话', '粤语'] })).toBe('普通话 / 粤语');
    expect(reviewAuditLine({ management_mode: 'platform' })).toEqual({
      label: '档案类型',
      value: '平台托管展示',
    });
    expect(reviewAuditLine({})).toEqual({ label: '入驻审核', value: '陪玩资料已通过平台审核' });
  });

  it('shows the first 3 reviews, stars from whole ratings only', () => {
    // 'great' and '4.5' are not whole, so both give the default 5 stars, and the fourth review is
    // cut off.
    const reviews = [{ rating: '4' }, { rating: 'great' }, { rating: '4.5', tags: ['准时'] }, { rating: 1 }];
    expect(visibleReviews({ reviews }).map((review) => [review.stars, review.tags])).toEqual([
      [4, []],
      [5, []],
      [5, ['准时']],
    ]);
  });
});
