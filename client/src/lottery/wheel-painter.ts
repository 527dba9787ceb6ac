import type { JsonObject } from '../core/json';
import type { WheelPictures } from './prize-pictures';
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

export const WHEEL_FONT_FAMILY = '"NotoSansSC", "Noto Sans SC", sans-serif';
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

/** Half the side of the square a blurred bulb fits in, in logical pixels. */
function bulbExtent(sigma: number): number {
  return Math.ceil(BULB_RADIUS + 3 * sigma + 1);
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

/** An offscreen bitmap and its context, drawn in logical pixels. */
export interface Surface {
  image: CanvasImageSource;
  context: CanvasRenderingContext2D;
  /** Its size in logical pixels (the device size divided by the pixel ratio). */
  width: number;
  height: number;
}

/** Makes a bitmap of the given device size; null where none can be made, and then everything is drawn each frame. */
export type SurfaceFactory = (deviceWidth: number, deviceHeight: number) => Surface['context'] | null;

interface Cached {
  key: unknown[];
  surface: Surface | null;
}

// Bulbs are drawn from sprites at a few glow steps; 1/32 of the glow range is below what the eye parts.
const GLOW_STEPS = 32;

/**
 * The bitmaps one wheel draws its frames from. The disc, the face, the hub and the pointer are
 * drawn once per size, prizes, pictures and fonts; a frame only turns the face and lays the
 * bulbs over it.
 */
export class WheelLayers {
  private base: Cached | null = null;
  private face: Cached | null = null;
  private hub: Cached | null = null;
  private pointer: Cached | null = null;
  private readonly bulbs = new Map<string, Surface | null>();
  private fontEpoch = 0;
  /** How many times the face was drawn: the costly part, counted for the benchmark and tests. */
  faceDraws = 0;

  constructor(
    private readonly makeContext: SurfaceFactory,
    readonly pixelRatio: number,
  ) {}

  /** Text drawn before a font arrived used a fallback; the next frame draws it again. */
  fontsChanged(): void {
    this.fontEpoch += 1;
  }

  private surface(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void) {
    const deviceWidth = Math.max(1, Math.ceil(width * this.pixelRatio));
    const deviceHeight = Math.max(1, Math.ceil(height * this.pixelRatio));
    const context = this.makeContext(deviceWidth, deviceHeight);
    if (!context) return null;
    context.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    draw(context);
    return {
      image: context.canvas,
      context,
      width: deviceWidth / this.pixelRatio,
      height: deviceHeight / this.pixelRatio,
    } satisfies Surface;
  }

  private cached(slot: Cached | null, key: unknown[], make: () => Surface | null): Cached {
    if (slot && slot.key.length === key.length && slot.key.every((part, at) => part === key[at])) return slot;
    return { key, surface: make() };
  }

  paint(ctx: CanvasRenderingContext2D, inputs: WheelInputs, size: WheelSize): void {
    const g = wheelGeometry(size);
    if (g.inner <= 0) return;
    const ratio = this.pixelRatio;

    this.base = this.cached(this.base, [size.width, size.height], () =>
      this.surface(size.width, size.height, (layer) => drawBase(layer, g, ratio)),
    );
    if (this.base.surface)
      ctx.drawImage(this.base.surface.image, 0, 0, this.base.surface.width, this.base.surface.height);
    else drawBase(ctx, g, ratio);

    const faceHalf = g.inner + 2;
    this.face = this.cached(
      this.face,
      [inputs.prizes, inputs.segmentCount, inputs.images, g.inner, this.fontEpoch],
      () => {
        this.faceDraws += 1;
        return this.surface(faceHalf * 2, faceHalf * 2, (layer) => {
          layer.translate(faceHalf, faceHalf);
          drawFace(layer, inputs, g.inner, ratio);
        });
      },
    );
    ctx.save();
    ctx.translate(g.cx, g.cy);
    ctx.rotate(inputs.angle);
    const face = this.face.surface;
    if (face) ctx.drawImage(face.image, -faceHalf, -faceHalf, face.width, face.height);
    else drawFace(ctx, inputs, g.inner, ratio);
    ctx.restore();

    this.paintBulbs(ctx, inputs, g);

    const hubHalf = Math.ceil(0.22 * g.inner + 8);
    this.hub = this.cached(this.hub, [g.inner, this.fontEpoch], () =>
      this.surface(hubHalf * 2, hubHalf * 2, (layer) => drawHub(layer, hubHalf, hubHalf, g.inner, ratio)),
    );
    if (this.hub.surface)
      ctx.drawImage(
        this.hub.surface.image,
        g.cx - hubHalf,
        g.cy - hubHalf,
        this.hub.surface.width,
        this.hub.surface.height,
      );
    else drawHub(ctx, g.cx, g.cy, g.inner, ratio);

    // The pointer's box with room for its shadow: 17 either side, from the tip at 5 to 40 plus 9 below.
    const pointerHalf = 26;
    this.pointer = this.cached(this.pointer, [], () =>
      this.surface(pointerHalf * 2, 52, (layer) => drawPointer(layer, pointerHalf, ratio)),
    );
    if (this.pointer.surface)
      ctx.drawImage(
        this.pointer.surface.image,
        g.cx - pointerHalf,
        0,
        this.pointer.surface.width,
        this.pointer.surface.height,
      );
    else drawPointer(ctx, g.cx, ratio);
  }

  private paintBulbs(ctx: CanvasRenderingContext2D, inputs: WheelInputs, g: WheelGeometry): void {
    const count = bulbCount(inputs.segmentCount);
    const phase = bulbPhase(inputs.angle, inputs.segmentCount);
    const level = Math.round(Math.min(1, Math.max(0, inputs.glow)) * GLOW_STEPS);
    const glow = level / GLOW_STEPS;
    const sigma = bulbBlurSigma(glow);
    const extent = bulbExtent(sigma);
    const radius = g.outer - 8.5;
    for (let j = 0; j < count; j += 1) {
      const direction = (TAU * j) / count - Math.PI / 2;
      const x = g.cx + Math.cos(direction) * radius;
      const y = g.cy + Math.sin(direction) * radius;
      const odd = bulbIsOdd(j, phase);
      const colour = bulbColour(odd, glow);
      const sprite = this.bulbSprite(odd, level, colour, sigma, extent);
      if (sprite) ctx.drawImage(sprite.image, x - extent, y - extent, sprite.width, sprite.height);
      else drawBulb(ctx, x, y, colour, sigma, this.pixelRatio);
    }
  }

  private bulbSprite(odd: boolean, level: number, colour: Argb, sigma: number, extent: number) {
    const key = `${odd}:${level}`;
    if (!this.bulbs.has(key)) {
      this.bulbs.set(
        key,
        this.surface(extent * 2, extent * 2, (layer) =>
          drawBulb(layer, extent, extent, colour, sigma, this.pixelRatio),
        ),
      );
    }
    return this.bulbs.get(key) ?? null;
  }
}

/**
 * One frame of the wheel. Painters are made anew for every set of inputs; `shouldRepaint` tells
 * whether the new one draws anything the previous one did not, comparing the prize list and the
 * picture map by identity.
 */
export class LotteryWheelPainter {
  constructor(
    readonly inputs: WheelInputs,
    private readonly layers: WheelLayers,
  ) {}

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

  /** Draws into `ctx`, whose transform maps logical pixels onto the device. */
  paint(ctx: CanvasRenderingContext2D, size: WheelSize): void {
    this.layers.paint(ctx, this.inputs, size);
  }
}
