// The wheel's rules as plain data and functions: palettes, labels, bulbs and where a rotation
// stops. The painter and the pages only apply them.
import { asText, type JsonObject } from '../core/json';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const WHEEL_NIGHT: Argb = 0xff06182e;

const EIGHT_SEGMENT_PALETTE: readonly Argb[] = [0xff0c9dd7, 0xff203b91, 0xff7647b5, 0xffd89a22];
const OTHER_PALETTE: readonly Argb[] = [0xff0c95d5, 0xff153a85, 0xffe0a224];

const ODD_BULB: Argb = 0xff1bc5ff;
const EVEN_BULB: Argb = 0xffffd54a;

export function wheelPalette(segmentCount: number): readonly Argb[] {
  return segmentCount === 8 ? EIGHT_SEGMENT_PALETTE : OTHER_PALETTE;
}

export function segmentColour(index: number, segmentCount: number): Argb {
  const palette = wheelPalette(segmentCount);
  return palette[index % palette.length];
}

export function bulbCount(segmentCount: number): number {
  return segmentCount === 8 ? 24 : 18;
}

/** Each channel, alpha included, moved the fraction `t` of the way from `from` to `to`. */
export function blendArgb(from: Argb, to: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    out += channel * 2 ** shift;
  }
  return out;
}

/** A CSS colour for the canvas, with the colour's own alpha times `opacity`. */
export function cssColour(argb: Argb, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(4))})`;
}

/** A whole number read from a value's text form ("7", " -2 "); anything else is null. */
export function parseWholeNumber(value: unknown): number | null {
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Prizes in wheel order: ascending `position`, 0 where it is missing or unreadable; ties keep their order. */
export function sortByPosition(prizes: readonly JsonObject[]): JsonObject[] {
  return [...prizes].sort(
    (a, b) => (parseWholeNumber(a.position) ?? 0) - (parseWholeNumber(b.position) ?? 0),
  );
}

/** The wheel's segment count: the configured count, else one per prize, never fewer than 2. */
export function segmentCountFor(gridCount: unknown, prizeCount: number): number {
  return Math.max(2, parseWholeNumber(gridCount) ?? prizeCount);
}

const LABEL_MAX_CHARS = 7;

/** The prize's name on its segment: trimmed, "奖品{i+1}" without one, cut after 7 characters. */
export function segmentName(prize: JsonObject, index: number): string {
  const name = prize.name === undefined || prize.name === null ? '' : asText(prize.name).trim();
  if (name === '') return `奖品${index + 1}`;
  const chars = Array.from(name);
  return chars.length > LABEL_MAX_CHARS ? `${chars.slice(0, LABEL_MAX_CHARS).join('')}…` : name;
}

const TYPE_PREFIX: Readonly<Record<string, string>> = { coupon: '券 · ', physical: '礼 · ' };
const OTHER_TYPE_PREFIX = '奖 · ';

export interface SegmentLabel {
  text: string;
  /** The label's centre lies this fraction of the segment radius out from the hub. */
  radiusFactor: number;
}

/** A picture speaks for the prize's kind, so a pictured segment drops the prefix and moves its name outwards. */
export function segmentLabel(prize: JsonObject, index: number, hasPicture: boolean): SegmentLabel {
  const name = segmentName(prize, index);
  if (hasPicture) return { text: name, radiusFactor: 0.76 };
  const prefix = TYPE_PREFIX[asText(prize.prize_type)] ?? OTHER_TYPE_PREFIX;
  return { text: prefix + name, radiusFactor: 0.61 };
}

const TAU = Math.PI * 2;

/** The rotation in [0, 2π) that brings the middle of the prize at 1-based `position` under the pointer. */
export function landingAngle(position: number, segmentCount: number): number {
  const sweep = TAU / segmentCount;
  const angle = (TAU - (position - 1) * sweep) % TAU;
  return angle < 0 ? angle + TAU : angle;
}

/** Which segment's middle sits nearest the pointer after a clockwise rotation by `angle`. */
export function segmentUnderPointer(angle: number, segmentCount: number): number {
  const sweep = TAU / segmentCount;
  const back = (((-angle % TAU) + TAU) % TAU) / sweep;
  return Math.round(back) % segmentCount;
}

/** The drawn prize's 1-based position, held to the wheel: missing reads as 1, out of range as the nearest end. */
export function targetPosition(position: unknown, segmentCount: number): number {
  const parsed = position === undefined || position === null ? 1 : (parseWholeNumber(position) ?? 1);
  return Math.min(segmentCount, Math.max(1, parsed));
}

/** Halves away from zero, as the bulb pattern counts segments passed in either direction. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** How many bulbs the blinking pattern has moved: one per segment the wheel has turned. */
export function bulbPhase(angle: number, segmentCount: number): number {
  return roundHalfAway(angle / (TAU / segmentCount));
}

export function bulbIsOdd(bulb: number, phase: number): boolean {
  return Math.abs(bulb + phase) % 2 === 1;
}

export function bulbColour(odd: boolean, glow: number): Argb {
  return odd ? blendArgb(ODD_BULB, WHITE, glow * 0.35) : blendArgb(EVEN_BULB, WHITE, glow * 0.45);
}

/** The blur of a bulb, as a standard deviation in logical pixels. */
export function bulbBlurSigma(glow: number): number {
  return glow * 2.2 + 1.8;
}
