/*
 * Tests the wheel painter through recorded drawing calls instead of pixels. The `paintWheel` cases
 * find their calls by telltale arguments, such as a gradient's radius or a bulb's size, then
 * compare colours and positions with values derived from the wheel's geometry. The remaining cases
 * cover label wrapping, the repaint decision and the layered canvases, where turning the wheel
 * must not redraw its face.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import type { WheelPicture, WheelPictures } from './prize-pictures';
import { type DrawCall, RECORDED_CHAR_WIDTH, RecordedGradient, recordingContext } from './recording-canvas';
import {
  LotteryWheelPainter,
  paintWheel,
  type WheelCanvases,
  type WheelInputs,
  WheelStack,
  wheelGeometry,
  wrapLabel,
} from './wheel-painter';
import { bulbColour, cssColour, wheelPalette } from './wheel-rules';

const SIZE = { width: 320, height: 320 };
/**
 * Taking the centre and inner radius from the painter's own geometry keeps the expected positions
 * in step with the size above.
 */
const { cx, cy, inner: r } = wheelGeometry(SIZE);
const picture = { width: 200, height: 100 } as unknown as WheelPicture;
/**
 * Only the first prize is a coupon, so its label starts with 券 while the others start with 奖.
 */
const prizes: JsonObject[] = Array.from({ length: 8 }, (_, i) => ({
  name: `P${i + 1}`,
  prize_type: i === 0 ? 'coupon' : 'none',
}));

function inputs(overrides: Partial<WheelInputs> = {}): WheelInputs {
  return { prizes, segmentCount: 8, angle: 0, glow: 0, images: new Map(), ...overrides };
}

function paint(overrides: Partial<WheelInputs> = {}): DrawCall[] {
  const { ctx, calls } = recordingContext(SIZE.width, SIZE.height);
  paintWheel(ctx, inputs(overrides), SIZE, 1);
  return calls;
}

const gradientOf = (call: DrawCall) => (call.fillStyle instanceof RecordedGradient ? call.fillStyle : null);
/**
 * Yields undefined when the text was never drawn, which the picture case uses to prove a label is
 * absent.
 */
const textAt = (calls: DrawCall[], text: string) =>
  calls.find((call) => call.op === 'fillText' && call.args[0] === text)?.at;

describe('paintWheel', () => {
  it('fills the segments with the palette in turn and outlines each', () => {
    const calls = paint();
    // A segment is recognised by its radial gradient, which runs from radius 0 at the wheel's
    // centre out to `r`; other fills don't match.
    const segments = calls.filter(
      (call) => call.op === 'fill' && gradientOf(call)?.args.join() === [0, 0, 0, 0, 0, r].join(),
    );
    const palette = wheelPalette(8);
    // Four palette colours serve eight segments, so segment 5 wears colour 1 again.
    expect(segments.map((call) => gradientOf(call)?.stops[1])).toEqual(
      Array.from({ length: 8 }, (_, i) => [0.62, cssColour(palette[i % 4])]),
    );
    // The first segment is centred on twelve o'clock, which is -π/2 on a canvas, and reaches π/8
    // to either side.
    expect(segments[0].arcs?.[0]).toEqual([0, 0, r, -Math.PI / 2 - Math.PI / 8, -Math.PI / 2 + Math.PI / 8]);
    expect(calls.filter((call) => call.op === 'stroke' && call.lineWidth === 1.8)).toHaveLength(8);
  });

  it('labels each segment in its middle, 0.61 of the radius out, and turns the labels with the wheel', () => {
    const still = paint();
    expect(textAt(still, '券 · P1')).toEqual({ x: cx, y: expect.closeTo(cy - 0.61 * r, 6) });
    const s = Math.PI / 4;
    // P3 rests two segments clockwise of the top, at 2s. Turning the wheel by 2π − 2s brings it to
    // a full circle, so its label should land where P1's was.
    const turned = paint({ angle: 2 * Math.PI - 2 * s });
    expect(textAt(turned, '奖 · P3')?.x).toBeCloseTo(cx, 6);
    expect(textAt(turned, '奖 · P3')?.y).toBeCloseTo(cy - 0.61 * r, 6);
  });

  it('draws a loaded picture cropped to its centre square and moves its bare name out to 0.76', () => {
    const calls = paint({ images: new Map([[2, picture]]) });
    // The source is 200 × 100, so the crop is 100 square and starts 50 in from the left. The
    // destination is relative to the wheel's centre because image arguments are recorded
    // untransformed.
    const image = calls.find((call) => call.op === 'drawImage');
    // Segment 2 points to three o'clock; its 32-pixel square is centred 0.48 r out.
    expect(image?.args).toEqual([picture, 50, 0, 100, 100, 0.48 * r - 16, expect.closeTo(-16, 6), 32, 32]);
    expect(textAt(calls, 'P3')?.x).toBeCloseTo(cx + 0.76 * r, 6);
    expect(textAt(calls, '奖 · P3')).toBeUndefined();
  });

  it('lights 24 bulbs, alternating from the top, their pattern moved one bulb per segment turned', () => {
    // Bulbs are picked out by their glow and their arc radius of 3.1, which keeps other glowing
    // shapes out of the count.
    const bulbs = (calls: DrawCall[]) =>
      calls.filter((call) => call.op === 'fill' && call.shadowBlur > 0 && call.arcs?.[0]?.[2] === 3.1);
    const still = bulbs(paint());
    expect(still).toHaveLength(24);
    expect(still.slice(0, 2).map((call) => call.shadowColor)).toEqual([
      cssColour(0xffffd54a),
      cssColour(0xff1bc5ff),
    ]);
    expect(still[0].shadowBlur).toBeCloseTo(2 * 1.8, 6);
    // One segment of an eight-part wheel is π/4, enough to swap the pattern, so the first bulb now
    // has the other colour at full glow.
    const moved = bulbs(paint({ angle: Math.PI / 4, glow: 1 }));
    expect(moved[0].shadowColor).toBe(cssColour(bulbColour(true, 1)));
    expect(moved[0].shadowBlur).toBeCloseTo(2 * 4, 6);
    // There are three bulbs to a segment: 8 give 24 and 6 give 18.
    expect(bulbs(paint({ segmentCount: 6, prizes: prizes.slice(0, 6) }))).toHaveLength(18);
  });

  it('draws the hub word and the pointer on top', () => {
    const calls = paint();
    // The last five texts are the hub's letters, which shows they come after all segment labels.
    expect(
      calls
        .filter((call) => call.op === 'fillText')
        .slice(-5)
        .map((call) => call.args[0]),
    ).toEqual(['L', 'U', 'C', 'K', 'Y']);
    const pointer = calls.filter((call) => gradientOf(call)?.kind === 'linear');
    expect(gradientOf(pointer[0])?.args).toEqual([cx, 5, cx, 40]);
    expect(gradientOf(pointer[0])?.stops.map(([, colour]) => colour)).toEqual(
      [0xfffff0a8, 0xffffb800, 0xffe56818].map((colour) => cssColour(colour)),
    );
  });
});

describe('wrapLabel', () => {
  const measure = (text: string) => Array.from(text).length * RECORDED_CHAR_WIDTH;
  // At 11 pixels a character, 72 fits six (66) and 60 fits five (55). The space in "Hello World"
  // is lost at the break, and the 19-character label keeps two lines of six, dropping the last
  // seven characters.
  it.each([
    ['券 · 一二三四五六七…', 72, ['券 · 一二', '三四五六七…']],
    ['Hello World', 60, ['Hello', 'World']],
    ['ABCDEFGHIJ', 72, ['ABCDEF', 'GHIJ']],
    ['一二三四五六七八九十一二三四五六七八九', 72, ['一二三四五六', '七八九十一二']],
    ['短', 72, ['短']],
  ])('%s in %i', (text, width, lines) => {
    expect(wrapLabel(text, width, measure)).toEqual(lines);
  });
});

describe('LotteryWheelPainter.shouldRepaint', () => {
  // Sharing one map matters because the comparison is by identity: a fresh empty map counts as a
  // change, as the third case shows.
  const images: WheelPictures = new Map();
  const base = inputs({ images });
  it.each([
    ['nothing changed', {}, false],
    ['equal prizes in a new list', { prizes: [...prizes] }, true],
    ['a new empty picture map', { images: new Map() }, true],
    ['the angle', { angle: 0.1 }, true],
    ['the glow', { glow: 0.5 }, true],
    ['the segment count', { segmentCount: 6 }, true],
  ])('%s → %s', (_, change, expected) => {
    expect(new LotteryWheelPainter({ ...base, ...change }).shouldRepaint(new LotteryWheelPainter(base))).toBe(
      expected,
    );
  });
});

describe('WheelStack', () => {
  function canvases() {
    const made = () => {
      // One recording per canvas, created outside `getContext`, lets repeated calls reach the same
      // context and add to the same list.
      const recording = recordingContext();
      const canvas = {
        width: 0,
        height: 0,
        style: {} as Record<string, string>,
        getContext: () => recording.ctx,
      };
      return { canvas: canvas as unknown as HTMLCanvasElement, calls: recording.calls, style: canvas.style };
    };
    const [base, face, overlay, ...bulbs] = [made(), made(), made(), made(), made(), made(), made()];
    const set: WheelCanvases = {
      base: base.canvas,
      face: face.canvas,
      overlay: overlay.canvas,
      bulbs: [bulbs[0].canvas, bulbs[1].canvas, bulbs[2].canvas, bulbs[3].canvas],
    };
    return { set, face, bulbs };
  }

  it('draws the face once and only turns it while the angle and glow move', () => {
    const { set, face, bulbs } = canvases();
    // The second argument is the pixel ratio, which explains the factor 3 in the expected face
    // width below.
    const stack = new WheelStack(set, 3);
    const list = prizes;
    const images = new Map();
    new LotteryWheelPainter(inputs({ prizes: list, images })).paint(stack, SIZE);
    const drawn = face.calls.length;
    new LotteryWheelPainter(inputs({ prizes: list, images, angle: Math.PI / 4, glow: 0.25 })).paint(
      stack,
      SIZE,
    );
    // The second paint changed only angle and glow, so the face keeps its drawing and receives a
    // CSS rotation instead.
    expect(stack.faceDraws).toBe(1);
    expect(face.calls).toHaveLength(drawn);
    expect(face.style.transform).toBe(`rotate(${Math.PI / 4}rad)`);
    // The face canvas extends 2 beyond the inner radius on every side, and its backing store is
    // scaled by the ratio.
    expect(face.canvas.width).toBe(Math.round((r + 2) * 2 * 3));
    // One segment turned: the odd pattern shows, dim at 1 − glow and bright at glow.
    expect(bulbs.map((bulb) => bulb.style.visibility)).toEqual(['hidden', 'hidden', 'visible', 'visible']);
    // With a glow of 0.25, the dim layer stands at 1 − 0.25 = 0.75 and the bright one at 0.25.
    expect([bulbs[2].style.opacity, bulbs[3].style.opacity]).toEqual(['0.75', '0.25']);

    // The copied list is a different object, so the face is drawn again although its prizes are
    // equal. The paint after it draws once more, bringing the total to three.
    new LotteryWheelPainter(inputs({ prizes: [...list], images })).paint(stack, SIZE);
    stack.fontsChanged();
    new LotteryWheelPainter(inputs({ prizes: list, images })).paint(stack, SIZE);
    expect(stack.faceDraws).toBe(3);
  });
});
