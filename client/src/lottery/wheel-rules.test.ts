/*
 * Checks the lottery wheel as plain data, with no canvas involved: landing position, segment
 * labels, palettes, bulbs, the spin curve with its ticks, and the reward preview. The landing
 * cases run the whole path, from raw wheel and draw objects through a result view and a spin to
 * the segment found under the pointer, so a disagreement between any two steps shows up. Positions
 * in the data count from 1 while segment indices count from 0. Most expectations are tables whose
 * rows each pin one fallback or boundary.
 */
import { describe, expect, it } from 'vitest';
import { prizeTileWidth, sortMilestones, toRewardPreviewView } from './preview-view';
import { toWheelResultView } from './result-view';
import { cubicBezier, dueTick, SPIN_DURATION_MS, spinRotation } from './spin';
import {
  blendArgb,
  bulbColour,
  bulbCount,
  bulbIsOdd,
  bulbPhase,
  segmentLabel,
  segmentUnderPointer,
  wheelPalette,
} from './wheel-rules';

const prizesOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ position: i + 1, name: `P${i + 1}`, prize_type: 'coupon' }));

describe('landing', () => {
  // Out-of-range positions land on the nearest end (-2 gives 1, 9 of 8 gives 8), while missing or
  // non-integer ones fall back to 1. Digits sent as text still count, but '2.5' is rejected whole
  // rather than cut to 2.
  it.each([
    // count, position sent, prize under the pointer (1-based)
    [8, 3, 3],
    [8, 1, 1],
    [8, 8, 8],
    [6, 4, 4],
    [12, 11, 11],
    [8, 0, 1],
    [8, -2, 1],
    [8, 9, 8],
    [6, 99, 6],
    [8, undefined, 1],
    [8, 'abc', 1],
    [8, '5', 5],
    [8, '2.5', 1],
  ])('%i segments, position %o → prize %i under the pointer', (count, position, expected) => {
    const view = toWheelResultView({}, { grid_count: count, prizes: prizesOf(count) }, { position });
    expect(view.target).toBe(expected);
    // The finished rotation still contains its full turns; segmentUnderPointer reduces it modulo
    // 2π, so they do not affect the index.
    expect(segmentUnderPointer(spinRotation(1, view.endAngle), count)).toBe(expected - 1);
  });

  it('turns seven times plus the landing angle, 1.5π for the third of eight', () => {
    const view = toWheelResultView({}, { grid_count: 8, prizes: prizesOf(8) }, { position: 3 });
    // For position 3 of 8 the landing angle is 2π − 2 · π/4 = 1.5π, and seven turns add 14π. Only
    // whole turns may be added, or the wheel would rest on another prize.
    expect(view.endAngle).toBeCloseTo(1.5 * Math.PI + 14 * Math.PI, 10);
    expect(spinRotation(0, view.endAngle)).toBe(0);
  });

  it('puts the segment given by the angle under the pointer at rest', () => {
    const s = (2 * Math.PI) / 8;
    expect(segmentUnderPointer(0, 8)).toBe(0);
    expect(segmentUnderPointer(2 * Math.PI - 2 * s, 8)).toBe(2);
  });
});

describe('wheel of the result dialog', () => {
  it('shows placeholders when the prizes do not fill the segments, and sorts real ones by position', () => {
    // Six prizes for eight segments replace the entire list, not just the two gaps. The target is
    // still held to the segment count, so 7 stays 7.
    const shortWheel = toWheelResultView({}, { grid_count: 8, prizes: prizesOf(6) }, { position: 7 });
    expect(shortWheel.prizes.map((prize) => prize.name)).toEqual(
      Array.from({ length: 8 }, (_, k) => `奖品${k + 1}`),
    );
    expect(shortWheel.prizes.every((prize) => prize.prize_type === 'none' && !prize.image_url)).toBe(true);
    expect(shortWheel.target).toBe(7);

    // Without a grid count the single prize would give one segment, but the minimum is 2; one
    // prize then cannot fill two segments, so even the real one gives way to placeholders.
    const single = toWheelResultView({}, { prizes: [{ name: '唯一', image_url: '/a.png' }] }, {});
    expect(single.gridCount).toBe(2);
    expect(single.prizes.map((prize) => prize.name)).toEqual(['奖品1', '奖品2']);

    const shuffled = toWheelResultView(
      {},
      { prizes: [{ position: '2', name: 'B' }, { name: 'none' }, { position: 1, name: 'A' }] },
      {},
    );
    // A prize without a position sorts as 0 and so leads; the text '2' compares as a number.
    expect(shuffled.prizes.map((prize) => prize.name)).toEqual(['none', 'A', 'B']);
  });

  it.each([
    [
      { milestone_days: 7 },
      { name: ' 签到轮盘 ', grid_count: 8 },
      '第7天里程碑 · 签到轮盘',
      '7天 · 8格轮盘',
      true,
    ],
    [
      { milestone_days: 'x', wheel_name: '备用名' },
      { name: '  ', grid_count: 6 },
      '备用名',
      '6格轮盘',
      false,
    ],
    [{}, {}, '签到抽奖', '2格轮盘', false],
  ])('titles %o', (chance, wheel, title, pill, eight) => {
    const view = toWheelResultView(chance, wheel, {});
    expect([view.title, view.pill, view.eightSegments]).toEqual([title, pill, eight]);
  });
});

describe('labels', () => {
  // The limit is seven characters after trimming: nine are cut and gain an ellipsis, exactly seven
  // stay whole. A picture removes the prefix and moves the label outwards.
  it.each([
    [{ name: '  一二三四五六七八九 ', prize_type: 'coupon' }, 0, false, '券 · 一二三四五六七…', 0.61],
    [{ name: '一二三四五六七', prize_type: 'physical' }, 0, false, '礼 · 一二三四五六七', 0.61],
    [{ prize_type: 'none' }, 2, false, '奖 · 奖品3', 0.61],
    [{ name: 'A', prize_type: 'mystery' }, 0, false, '奖 · A', 0.61],
    [{ name: '满减券', prize_type: 'coupon' }, 0, true, '满减券', 0.76],
  ])('%o at %i, picture %s → %s', (prize, index, picture, text, radiusFactor) => {
    expect(segmentLabel(prize, index, picture)).toEqual({ text, radiusFactor });
  });
});

describe('palettes and bulbs', () => {
  it.each([
    [8, 4, 24],
    [6, 3, 18],
    [12, 3, 18],
  ])('%i segments: %i colours, %i bulbs', (count, colours, bulbs) => {
    // Each count here is a multiple of its palette length, so the last segment and the first
    // differ in colour. Both bulb totals are even, which lets the alternating pattern close around
    // the rim.
    expect(wheelPalette(count)).toHaveLength(colours);
    expect(bulbCount(count)).toBe(bulbs);
  });

  it('moves the bulb pattern by one bulb per segment turned, rounding halves away from zero', () => {
    const s = (2 * Math.PI) / 8;
    // Math.round alone would take -1.5 to -1, making the pattern step differently when turning
    // backwards.
    expect([0.49, 0.5, 1.5, -0.5, -1.5].map((turns) => bulbPhase(turns * s, 8))).toEqual([0, 1, 2, -1, -2]);
    expect([0, 1, 2].map((bulb) => bulbIsOdd(bulb, 0))).toEqual([false, true, false]);
    // With phase -1, bulb 0 gives -1, whose remainder by 2 is -1 in JavaScript; bulbIsOdd needs
    // the absolute value to see it as odd.
    expect([0, 1, 2].map((bulb) => bulbIsOdd(bulb, -1))).toEqual([true, false, true]);
  });

  it('lifts the bulbs towards white by the glow', () => {
    expect(bulbColour(true, 0)).toBe(0xff1bc5ff);
    expect(bulbColour(false, 0)).toBe(0xffffd54a);
    expect(bulbColour(true, 1)).toBe(blendArgb(0xff1bc5ff, 0xffffffff, 0.35));
    // Halfway between 0 and 255 is 127.5, which rounds to 128, or 0x80. The result must stay an
    // unsigned number, so a channel shifted into the top byte with << would turn negative and fail
    // here.
    expect(blendArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });
});

describe('spin curve', () => {
  // The curve's inverse found by brute force: sample the parameter finely and take the closest x.
  function sampled(x: number): number {
    const [x1, y1, x2, y2] = [0.12, 0.72, 0.08, 1.0];
    // Evaluates one coordinate of a Bézier curve with fixed ends 0 and 1, so the same function
    // serves x and y.
    const at = (u: number, a: number, b: number) =>
      3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
    let best = 0;
    for (let step = 0; step <= 200_000; step += 1) {
      const u = step / 200_000;
      if (Math.abs(at(u, x1, x2) - x) < Math.abs(at(best, x1, x2) - x)) best = u;
    }
    return at(best, y1, y2);
  }

  it('follows the cubic curve through (0.12, 0.72) and (0.08, 1.0)', () => {
    const ease = cubicBezier(0.12, 0.72, 0.08, 1.0);
    for (const x of [0.05, 0.2, 0.58, 0.9]) expect(ease(x)).toBeCloseTo(sampled(x), 4);
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // With both control points on the diagonal, x equals y at every parameter, so the easing must
    // return its input.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 9);
  });

  it('ticks from t = 0.58 each time the angle enters a further segment', () => {
    const s = (2 * Math.PI) / 8;
    // Before 0.58 nothing ticks, even with a new segment reached. Afterwards the last ticked
    // segment is passed back in: 40.9 is still segment 40, so it stays silent until 41.
    expect(dueTick(0.57, 40 * s, 8, -1)).toBeNull();
    expect(dueTick(0.58, 40.2 * s, 8, -1)).toBe(40);
    expect(dueTick(0.6, 40.9 * s, 8, 40)).toBeNull();
    expect(dueTick(0.61, 41 * s, 8, 40)).toBe(41);
    expect(SPIN_DURATION_MS).toBe(5200);
  });
});

describe('reward preview', () => {
  const milestone = (checkin_type: string, milestone_days: unknown, extra = {}) => ({
    checkin_type,
    milestone_days,
    ...extra,
  });

  it('offers normal milestones before spending ones, each by days', () => {
    const sorted = sortMilestones([
      milestone('consumption', 7),
      milestone('normal', 14),
      milestone('normal', 3),
      milestone('weird', 'x'),
    ]);
    // The group outranks the days: consumption at 7 follows normal at 14. An unknown type with
    // unreadable days comes first.
    expect(sorted.map((m) => `${m.checkin_type}${m.milestone_days}`)).toEqual([
      'weirdx',
      'normal3',
      'normal14',
      'consumption7',
    ]);
  });

  // A wheel is matched even when one id is text and the other a number. Seven prizes for eight
  // segments block the preview, and without a matching wheel the milestone's own name and grid
  // count fill in.
  it.each([
    // wheels, milestone extra, title, segment count, previewable
    [[{ id: 5, name: '周轮盘', grid_count: 2, prizes: prizesOf(2) }], { wheel_id: '5' }, '周轮盘', 2, true],
    [[{ id: 5, grid_count: 8, prizes: prizesOf(7) }], { wheel_id: 5, wheel_name: '备用' }, '备用', 8, false],
    [[{ id: 5, prizes: prizesOf(3) }], { wheel_id: 5, grid_count: 3 }, '轮盘暂未开放', 3, true],
    [[], { wheel_id: 9, grid_count: 8 }, '轮盘暂未开放', 8, false],
    [[], { wheel_id: 9, wheel_name: '未上线' }, '未上线', 2, false],
  ])('wheel %#', (wheels, extra, title, segmentCount, previewable) => {
    const view = toRewardPreviewView({ milestones: [milestone('normal', 7, extra)], wheels }, 0);
    expect(view.wheel).toMatchObject({ title, segmentCount, previewable });
  });

  it('chooses the last milestone when the stored index is beyond the end, and shows "-" for missing days', () => {
    const view = toRewardPreviewView(
      { milestones: [milestone('normal', 3), milestone('consumption', null)] },
      5,
    );
    expect(view.chosen).toBe(1);
    expect(view.milestones.map((m) => m.chipLabel)).toEqual(['普通签到 · 3天', '累计消费 · -天']);
    expect(view.wheel?.badges).toEqual(['累计消费里程碑', '累计-天解锁', '2格轮盘']);
    expect(toRewardPreviewView({}, 0).wheel).toBeNull();
  });

  it.each([
    [600, 193.33, 3],
    [520, 166.67, 3],
    [400, 195, 2],
  ])('tiles in %i: %f wide, %i per row', (width, tile, perRow) => {
    expect(prizeTileWidth(width)).toBeCloseTo(tile, 2);
    // A row of n tiles has n − 1 gaps of 10, so adding one gap to the width gives n = (width + 10)
    // / (tile + 10), as in 610 / 203.33 = 3. The small addition keeps a quotient just under a
    // whole number from being floored to one tile fewer.
    expect(Math.floor((width + 10) / (prizeTileWidth(width) + 10) + 1e-9)).toBe(perRow);
  });
});
