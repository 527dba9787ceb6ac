/*
 * Checks the level ladder at its edges: a threshold's own points already count for the new level,
 * and beyond the last threshold progress stays at 1 with no points to go.
 */
import { describe, expect, it } from 'vitest';
import { levelStepFor, progressionOf } from './level';

describe('levelStepFor', () => {
  it.each([
    [0, 1],
    [299, 1],
    [300, 2],
    [600, 3],
    [1200, 4],
    [1800, 5],
    [2600, 6],
    [4000, 7],
    [6000, 8],
    [7999, 8],
    [8000, 9],
    [12000, 10],
  ])('%i points → level %i', (points, level) => {
    expect(levelStepFor(points).level).toBe(level);
  });
});

describe('progressionOf', () => {
  it.each([
    [0, { level: 1, benefit: '完成订单提升等级', progress: 0, pointsToNext: 300 }],
    [150, { level: 1, progress: 0.5, pointsToNext: 150 }],
    [600, { level: 3, benefit: '首页推荐轮换曝光', progress: 0, pointsToNext: 600 }],
    [11_999, { level: 9, pointsToNext: 1 }],
    [12_000, { level: 10, progress: 1, pointsToNext: 0 }],
    [50_000, { level: 10, progress: 1, pointsToNext: 0 }],
  ])('%i points → %j', (points, expected) => {
    // toMatchObject compares just the fields a row lists, so the 11 999 row leaves progress and
    // benefit unchecked.
    expect(progressionOf(points)).toMatchObject(expected);
  });
});
