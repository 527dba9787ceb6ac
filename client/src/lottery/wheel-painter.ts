import type { JsonObject } from '../core/json';
import type { WheelPictures } from './prize-pictures';
import { fontFamily } from '../fonts';
import {
  type Argb,
  blendArgb,
  bulbBlurSigma,
  bulbColour,
  bulbCount,
  bulbIsOdd,
  bulbPhase,
  cssColour,
  segmentColour,
  segmentLabel,
  WHEEL_NIGHT,
  WHITE,
} from './wheel-rules';

export interface WheelInputs {
  prizes: readonly JsonObject[];
  segmentCount: number;
  /** Clockwise, radians; 0 puts segment 0 under the pointer. */
  angle: number;
  /** Brightness of the rim bulbs, 0 to 1. */
  glow: number;
  images: WheelPictures;
}

export interface WheelSize {
  width: number;
  height: number;
}

export const WHEEL_FONT_FAMILY = fontFamily;
export const LABEL_FONT = `900 11px ${WHEEL_FONT_FAMILY}`;
const LABEL_LINE_HEIGHT = 11 * 1.12;
const LABEL_MAX_LINES = 2;
const HUB_WORD = 'LUCKY';
const HUB_LETTER_SPACING = 0.7;
const BULB_RADIUS = 3.1;
const TAU = Math.PI * 2;

export interface WheelGeometry {
  cx: number;
  cy: number;
  /** Outer disc. */
  outer: number;
  /** Segments. */
  inner: number;
}

export function wheelGeometry({ width, height }: WheelSize): WheelGeometry {
  const outer = Math.min(width, height) / 2 - 7;
  return { cx: width / 2, cy: height / 2, outer, inner: outer - 19 };
}

/** A text shadow's blur radius as the canvas takes it (twice the standard deviation). */
function shadowBlurOf(blurRadius: number): number {
  return 2 * (blurRadius * 0.57735 + 0.5);
}

/**
 * Breaks a label into at most `maxLines` lines no wider than `maxWidth`: between any two Han
 * characters, after spaces, inside a Latin word only when it is wider than a line; closing
 * punctuation stays with what it closes. Lines beyond the last are dropped.
 */
export function wrapLabel(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines = LABEL_MAX_LINES,
): string[] {
  const tokens: string[] = [];
  for (const token of text.match(/[A-Za-z0-9]+\s*|\S\s*|\s+/gu) ?? []) {
    if (/^[…，。！？、：；）」』%]/u.test(token) && tokens.length > 0) tokens[tokens.length - 1] += token;
    else tokens.push(token);
  }
  const lines: string[] = [];
  let line = '';
  const push = (piece: string) => {
    const candidate = line + piece;
    if (line === '' || measure(candidate.trimEnd()) <= maxWidth) {
      line = candidate;
      return;
    }
    lines.push(line.trimEnd());
    line = piece.trimStart();
  };
  for (const token of tokens) {
    if (measure(token.trimEnd()) > maxWidth) for (const char of Array.from(token)) push(char);
    else push(token);
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines.slice(0, maxLines);
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
}

function roundedSquare(ctx: CanvasRenderingContext2D, x: number, y: number, side: number, radius: number) {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + side, y, x + side, y + side, radius);
  ctx.arcTo(x + side, y + side, x, y + side, radius);
  ctx.arcTo(x, y + side, x, y, radius);
  ctx.arcTo(x, y, x + side, y, radius);
  ctx.closePath();
}

function pictureSize(picture: CanvasImageSource): { width: number; height: number } {
  const sized = picture as { width?: unknown; height?: unknown };
  const width = typeof sized.width === 'number' ? sized.width : 1;
  const height = typeof sized.height === 'number' ? sized.height : 1;
  return { width, height };
}

/** The source rectangle that fills a square without distortion, cropping what sticks out. */
export function coverCrop(width: number, height: number): [number, number, number, number] {
  const side = Math.min(width, height);
  return [(width - side) / 2, (height - side) / 2, side, side];
}

/** Shadow scale: a canvas shadow ignores the transform, so logical sizes are turned into device pixels here. */
type Shadow = { color: string; blur: number; offsetY: number };

function setShadow(ctx: CanvasRenderingContext2D, shadow: Shadow, pixelRatio: number): void {
  ctx.shadowColor = shadow.color;
  ctx.shadowBlur = shadow.blur * pixelRatio;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = shadow.offsetY * pixelRatio;
}

// A drop shadow by elevation: blurred by the elevation and cast half of it downwards.
const elevationShadow = (color: string, elevation: number): Shadow => ({
  color,
  blur: elevation,
  offsetY: elevation / 2,
});

/** The still background: the shadowed outer disc and the ring around the segments. */
export function drawBase(ctx: CanvasRenderingContext2D, g: WheelGeometry, pixelRatio: number): void {
  ctx.save();
  setShadow(ctx, elevationShadow(cssColour(0xff061628, 0.8), 12), pixelRatio);
  const disc = ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, g.outer);
  disc.addColorStop(0, cssColour(0xff244f78));
  disc.addColorStop(0.55, cssColour(0xff244f78));
  disc.addColorStop(1, cssColour(0xff06182e));
  ctx.fillStyle = disc;
  circle(ctx, g.cx, g.cy, g.outer);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.lineWidth = 7;
  ctx.strokeStyle = cssColour(0xff63d8ff, 0.72);
  circle(ctx, g.cx, g.cy, g.inner + 7);
  ctx.stroke();
  ctx.restore();
}

/** The turning part, drawn round the origin at angle 0: segments, pictures and labels. */
export function drawFace(
  ctx: CanvasRenderingContext2D,
  inputs: Pick<WheelInputs, 'prizes' | 'segmentCount' | 'images'>,
  r: number,
  pixelRatio: number,
): void {
  const n = inputs.segmentCount;
  const sweep = TAU / n;
  const pictureSide = n === 8 ? 32 : 39;
  for (let i = 0; i < n; i += 1) {
    const start = -Math.PI / 2 - sweep / 2 + i * sweep;
    const middle = -Math.PI / 2 + i * sweep;
    const colour = segmentColour(i, n);
    const slice = () => {
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, r, start, start + sweep);
      ctx.closePath();
    };
    const fill = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
    fill.addColorStop(0, cssColour(blendArgb(colour, WHITE, 0.16)));
    fill.addColorStop(0.62, cssColour(colour));
    fill.addColorStop(1, cssColour(blendArgb(colour, WHEEL_NIGHT, 0.3)));
    ctx.fillStyle = fill;
    slice();
    ctx.fill();
    ctx.lineWidth = 1.8;
    ctx.strokeStyle = cssColour(0xffbdeeff, 0.82);
    slice();
    ctx.stroke();

    const prize = inputs.prizes[i] ?? {};
    const picture = inputs.images.get(i);
    if (picture) {
      const x = Math.cos(middle) * 0.48 * r - pictureSide / 2;
      const y = Math.sin(middle) * 0.48 * r - pictureSide / 2;
      const corner = pictureSide * 0.24;
      ctx.save();
      roundedSquare(ctx, x, y, pictureSide, corner);
      ctx.clip();
      const { width, height } = pictureSize(picture);
      ctx.drawImage(picture, ...coverCrop(width, height), x, y, pictureSide, pictureSide);
      ctx.restore();
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = cssColour(WHITE, 0.9);
      roundedSquare(ctx, x, y, pictureSide, corner);
      ctx.stroke();
    }
    drawLabel(ctx, segmentLabel(prize, i, picture !== undefined), middle, r, pixelRatio);
  }
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  label: { text: string; radiusFactor: number },
  direction: number,
  r: number,
  pixelRatio: number,
): void {
  ctx.save();
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cssColour(WHITE);
  setShadow(ctx, { color: cssColour(0xaa00101f), blur: shadowBlurOf(4), offsetY: 1 }, pixelRatio);
  const lines = wrapLabel(label.text, 0.54 * r, (text) => ctx.measureText(text).width);
  const x = Math.cos(direction) * label.radiusFactor * r;
  const top = Math.sin(direction) * label.radiusFactor * r - (lines.length * LABEL_LINE_HEIGHT) / 2;
  lines.forEach((line, at) => {
    ctx.fillText(line, x, top + (at + 0.5) * LABEL_LINE_HEIGHT);
  });
  ctx.restore();
}

/** The hub with its word, centred on (x, y). */
export function drawHub(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, pixelRatio: number) {
  const h = 0.22 * r;
  const fill = ctx.createRadialGradient(x, y, 0, x, y, h);
  fill.addColorStop(0, cssColour(0xff75e4ff));
  fill.addColorStop(0.5, cssColour(0xff145995));
  fill.addColorStop(1, cssColour(0xff07192e));
  ctx.save();
  ctx.fillStyle = fill;
  circle(ctx, x, y, h);
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = cssColour(0xffffd257);
  ctx.stroke();
  ctx.font = `900 11px ${WHEEL_FONT_FAMILY}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cssColour(WHITE);
  setShadow(ctx, { color: cssColour(0xff000000, 0.54), blur: shadowBlurOf(4), offsetY: 0 }, pixelRatio);
  // Spaced letter by letter: the spacing follows every letter, the last one included.
  const widths = Array.from(HUB_WORD, (char) => ctx.measureText(char).width);
  const total = widths.reduce((sum, width) => sum + width + HUB_LETTER_SPACING, 0);
  let left = x - total / 2;
  Array.from(HUB_WORD).forEach((char, at) => {
    ctx.fillText(char, left, y);
    left += widths[at] + HUB_LETTER_SPACING;
  });
  ctx.restore();
}

/** The fixed arrowhead at the top centre, tip up, with a notch in its base. */
export function drawPointer(ctx: CanvasRenderingContext2D, cx: number, pixelRatio: number): void {
  const outline = () => {
    ctx.beginPath();
    ctx.moveTo(cx, 5);
    ctx.lineTo(cx - 17, 40);
    ctx.lineTo(cx, 34);
    ctx.lineTo(cx + 17, 40);
    ctx.closePath();
  };
  const fill = ctx.createLinearGradient(cx, 5, cx, 40);
  fill.addColorStop(0, cssColour(0xfffff0a8));
  fill.addColorStop(0.5, cssColour(0xffffb800));
  fill.addColorStop(1, cssColour(0xffe56818));
  ctx.save();
  setShadow(ctx, elevationShadow(cssColour(0xff000000, 0.87), 6), pixelRatio);
  ctx.fillStyle = fill;
  outline();
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssColour(WHITE, 0.8);
  outline();
  ctx.stroke();
  ctx.restore();
}

/**
 * A bulb as a blurred disc. Canvas filters are not everywhere, so the disc is drawn far off to
 * the side and only its shadow, which carries the blur, lands on (x, y).
 */
export function drawBulb(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  colour: Argb,
  sigma: number,
  pixelRatio: number,
): void {
  const away = 10_000;
  ctx.save();
  ctx.shadowColor = cssColour(colour);
  ctx.shadowBlur = 2 * sigma * pixelRatio;
  ctx.shadowOffsetX = away * pixelRatio;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = cssColour(0xff000000);
  circle(ctx, x - away, y, BULB_RADIUS);
  ctx.fill();
  ctx.restore();
}

/** The canvases a wheel is shown with, stacked bottom to top. */
export interface WheelCanvases {
  /** The shadowed disc and the ring. */
  base: HTMLCanvasElement;
  /** Segments, pictures and labels, drawn at angle 0 and turned as a whole by its CSS transform. */
  face: HTMLCanvasElement;
  /**
   * The rim bulbs in their four extreme looks, by pattern parity and glow: [even dim, even
   * bright, odd dim, odd bright]. The bright ones add onto the dim ones (plus-lighter, inside an
   * isolated group), so opacities 1 − glow and glow give the bulbs at any glow.
   */
  bulbs: readonly [HTMLCanvasElement, HTMLCanvasElement, HTMLCanvasElement, HTMLCanvasElement];
  /** Hub and pointer. */
  overlay: HTMLCanvasElement;
}

/**
 * How far the disc's shadow and the bulbs' glow reach past the wheel's box, in logical pixels:
 * the full-size layers extend this far on every side, so nothing is cut at the box's edge.
 */
export const WHEEL_BLEED = 24;

function bulbCentres(g: WheelGeometry, segmentCount: number): { x: number; y: number }[] {
  const count = bulbCount(segmentCount);
  const radius = g.outer - 8.5;
  return Array.from({ length: count }, (_, j) => {
    const direction = (TAU * j) / count - Math.PI / 2;
    return { x: g.cx + Math.cos(direction) * radius, y: g.cy + Math.sin(direction) * radius };
  });
}

function drawBulbs(
  ctx: CanvasRenderingContext2D,
  g: WheelGeometry,
  segmentCount: number,
  phase: number,
  glow: number,
  pixelRatio: number,
): void {
  bulbCentres(g, segmentCount).forEach(({ x, y }, j) => {
    drawBulb(ctx, x, y, bulbColour(bulbIsOdd(j, phase), glow), bulbBlurSigma(glow), pixelRatio);
  });
}

/**
 * Every step of a frame into one context, in drawing order. The stack below shows the same
 * picture from cached layers; this form is the reference it is measured and checked against.
 */
export function paintWheel(
  ctx: CanvasRenderingContext2D,
  inputs: WheelInputs,
  size: WheelSize,
  pixelRatio: number,
) {
  const g = wheelGeometry(size);
  if (g.inner <= 0) return;
  drawBase(ctx, g, pixelRatio);
  ctx.save();
  ctx.translate(g.cx, g.cy);
  ctx.rotate(inputs.angle);
  drawFace(ctx, inputs, g.inner, pixelRatio);
  ctx.restore();
  drawBulbs(
    ctx,
    g,
    inputs.segmentCount,
    bulbPhase(inputs.angle, inputs.segmentCount),
    inputs.glow,
    pixelRatio,
  );
  drawHub(ctx, g.cx, g.cy, g.inner, pixelRatio);
  drawPointer(ctx, g.cx, pixelRatio);
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, at) => part === b[at]);
}

/**
 * Shows frames on stacked canvases so that a frame draws nothing: the disc, the face, the bulbs
 * and the overlay are drawn only when the size, prizes, pictures or fonts change. Turning the
 * wheel sets the face's CSS rotation, and the bulbs' blinking and glow are opacities; the
 * compositor applies both.
 */
export class WheelStack {
  private baseKey: unknown[] = [];
  private faceKey: unknown[] = [];
  private bulbKey: unknown[] = [];
  private overlayKey: unknown[] = [];
  private fontEpoch = 0;
  /** How many times the face was drawn: the costly part, counted for tests. */
  faceDraws = 0;
  /**
   * A bulb is a blur of at least 1.8 pixels, which holds no detail finer than a logical pixel,
   * so the bulb layers keep one device pixel per logical pixel.
   */
  private readonly bulbRatio: number;

  constructor(
    private readonly canvases: WheelCanvases,
    readonly pixelRatio: number,
  ) {
    this.bulbRatio = Math.min(1, pixelRatio);
  }

  /** Text drawn before a font arrived used a fallback; the next frame draws it again. */
  fontsChanged(): void {
    this.fontEpoch += 1;
  }

  /**
   * Sizes the canvas to `width` × `height` logical pixels plus `margin` on every side and hands
   * out its cleared context, in logical pixels with the origin `margin` in from the corner.
   */
  private prepare(
    canvas: HTMLCanvasElement,
    width: number,
    height: number,
    margin = 0,
    ratio = this.pixelRatio,
  ): CanvasRenderingContext2D | null {
    const deviceWidth = Math.max(1, Math.round((width + 2 * margin) * ratio));
    const deviceHeight = Math.max(1, Math.round((height + 2 * margin) * ratio));
    if (canvas.width !== deviceWidth) canvas.width = deviceWidth;
    if (canvas.height !== deviceHeight) canvas.height = deviceHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    return ctx;
  }

  paint(inputs: WheelInputs, size: WheelSize): void {
    const g = wheelGeometry(size);
    if (g.inner <= 0) return;
    const ratio = this.pixelRatio;
    const { base, face, bulbs, overlay } = this.canvases;

    const baseKey = [size.width, size.height];
    if (!sameKey(this.baseKey, baseKey)) {
      const ctx = this.prepare(base, size.width, size.height, WHEEL_BLEED);
      if (ctx) drawBase(ctx, g, ratio);
      this.baseKey = baseKey;
    }

    const half = g.inner + 2;
    const faceKey = [
      inputs.prizes,
      inputs.segmentCount,
      inputs.images,
      size.width,
      size.height,
      this.fontEpoch,
    ];
    if (!sameKey(this.faceKey, faceKey)) {
      const ctx = this.prepare(face, half * 2, half * 2);
      if (ctx) {
        ctx.translate(half, half);
        drawFace(ctx, inputs, g.inner, ratio);
        this.faceDraws += 1;
      }
      face.style.left = `${g.cx - half}px`;
      face.style.top = `${g.cy - half}px`;
      face.style.width = `${half * 2}px`;
      face.style.height = `${half * 2}px`;
      this.faceKey = faceKey;
    }
    face.style.transform = `rotate(${inputs.angle}rad)`;

    const bulbKey = [size.width, size.height, inputs.segmentCount];
    if (!sameKey(this.bulbKey, bulbKey)) {
      bulbs.forEach((canvas, at) => {
        const ctx = this.prepare(canvas, size.width, size.height, WHEEL_BLEED, this.bulbRatio);
        if (ctx) drawBulbs(ctx, g, inputs.segmentCount, at >> 1, at & 1, this.bulbRatio);
      });
      this.bulbKey = bulbKey;
    }
    const odd = Math.abs(bulbPhase(inputs.angle, inputs.segmentCount)) % 2;
    const glow = Math.min(1, Math.max(0, inputs.glow));
    bulbs.forEach((canvas, at) => {
      const shown = at >> 1 === odd;
      canvas.style.visibility = shown ? 'visible' : 'hidden';
      if (shown) canvas.style.opacity = String(at & 1 ? glow : 1 - glow);
    });

    const overlayKey = [size.width, size.height, this.fontEpoch];
    if (!sameKey(this.overlayKey, overlayKey)) {
      const ctx = this.prepare(overlay, size.width, size.height, WHEEL_BLEED);
      if (ctx) {
        drawHub(ctx, g.cx, g.cy, g.inner, ratio);
        drawPointer(ctx, g.cx, ratio);
      }
      this.overlayKey = overlayKey;
    }
  }
}

/**
 * One frame of the wheel. Painters are made anew for every set of inputs; `shouldRepaint` tells
 * whether the new one draws anything the previous one did not, comparing the prize list and the
 * picture map by identity.
 */
export class LotteryWheelPainter {
  constructor(readonly inputs: WheelInputs) {}

  shouldRepaint(previous: LotteryWheelPainter): boolean {
    const a = this.inputs;
    const b = previous.inputs;
    return (
      a.angle !== b.angle ||
      a.segmentCount !== b.segmentCount ||
      a.glow !== b.glow ||
      a.prizes !== b.prizes ||
      a.images !== b.images
    );
  }

  paint(stack: WheelStack, size: WheelSize): void {
    stack.paint(this.inputs, size);
  }
}
