import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonObject } from '../core/json';
import { decodePrizePicture, NO_PICTURES, PrizePictures, type WheelPictures } from './prize-pictures';
import { LABEL_FONT, LotteryWheelPainter, WHEEL_BLEED, WheelStack, type WheelSize } from './wheel-painter';
import { segmentLabel } from './wheel-rules';

interface LotteryWheelCanvasProps {
  /** Segment i shows prizes[i]; exactly `segmentCount` of them. */
  prizes: readonly JsonObject[];
  segmentCount: number;
  angle: number;
  glow: number;
}

interface Drawn {
  painter: LotteryWheelPainter;
  size: WheelSize;
}

function usePrizePictures(prizes: readonly JsonObject[]): WheelPictures {
  const [images, setImages] = useState<WheelPictures>(NO_PICTURES);
  const [pictures] = useState(() => new PrizePictures(decodePrizePicture, setImages));
  useEffect(() => {
    pictures.attach();
    return () => pictures.detach();
  }, [pictures]);
  // The prize list is compared by identity first; equal addresses in a new list load nothing.
  useEffect(() => pictures.update(prizes), [pictures, prizes]);
  return images;
}

// The pixel ratio belongs to the view the canvas is shown in, so it is read from the canvas itself.
function pixelRatioOf(canvas: HTMLCanvasElement): number {
  return canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
}

const layerStyle = {
  position: 'absolute',
  left: -WHEEL_BLEED,
  top: -WHEEL_BLEED,
  width: `calc(100% + ${2 * WHEEL_BLEED}px)`,
  height: `calc(100% + ${2 * WHEEL_BLEED}px)`,
  pointerEvents: 'none',
} as const;
// The bright bulbs add onto the dim ones only, not onto the wheel below: the group is isolated.
const bulbGroupStyle = { position: 'absolute', inset: 0, isolation: 'isolate' } as const;
const brightBulbStyle = { ...layerStyle, mixBlendMode: 'plus-lighter' } as const;
// Its own compositing layer, so turning it moves a finished bitmap instead of drawing anew.
const faceStyle = { position: 'absolute', transformOrigin: '50% 50%', willChange: 'transform' } as const;

/** The wheel at a given rotation and bulb brightness; fills the box its parent gives it. */
export const LotteryWheelCanvas = memo(function LotteryWheelCanvas({
  prizes,
  segmentCount,
  angle,
  glow,
}: LotteryWheelCanvasProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const faceRef = useRef<HTMLCanvasElement>(null);
  const evenDimRef = useRef<HTMLCanvasElement>(null);
  const evenBrightRef = useRef<HTMLCanvasElement>(null);
  const oddDimRef = useRef<HTMLCanvasElement>(null);
  const oddBrightRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<WheelSize | null>(null);
  const [fontEpoch, setFontEpoch] = useState(0);
  const images = usePrizePictures(prizes);
  const stackRef = useRef<WheelStack | null>(null);
  const drawnRef = useRef<Drawn | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const rect = box.getBoundingClientRect();
      setSize((current) =>
        current && current.width === rect.width && current.height === rect.height
          ? current
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Labels drawn before the font arrived used a fallback face; they are drawn again once it is here.
  useEffect(() => {
    const fonts = boxRef.current?.ownerDocument.fonts;
    if (!fonts) return;
    let shown = true;
    const text = `${prizes.map((prize, index) => segmentLabel(prize, index, false).text).join('')}LUCKY`;
    if (fonts.check(LABEL_FONT, text)) return;
    fonts
      .load(LABEL_FONT, text)
      .then((loaded) => {
        if (shown && loaded.length > 0) setFontEpoch((epoch) => epoch + 1);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [prizes]);

  useLayoutEffect(() => {
    if (fontEpoch === 0) return;
    stackRef.current?.fontsChanged();
    drawnRef.current = null;
  }, [fontEpoch]);

  // Every render brings a new painter; it draws only when its inputs differ from the last drawn.
  useLayoutEffect(() => {
    const [base, face, overlay, evenDim, evenBright, oddDim, oddBright] = [
      baseRef,
      faceRef,
      overlayRef,
      evenDimRef,
      evenBrightRef,
      oddDimRef,
      oddBrightRef,
    ].map((ref) => ref.current);
    if (!base || !face || !overlay || !evenDim || !evenBright || !oddDim || !oddBright) return;
    if (!size || size.width <= 0 || size.height <= 0) return;
    const ratio = pixelRatioOf(base);
    let stack = stackRef.current;
    if (!stack || stack.pixelRatio !== ratio) {
      stack = new WheelStack({ base, face, overlay, bulbs: [evenDim, evenBright, oddDim, oddBright] }, ratio);
      stackRef.current = stack;
      drawnRef.current = null;
    }
    const painter = new LotteryWheelPainter({ prizes, segmentCount, angle, glow, images });
    const drawn = drawnRef.current;
    if (drawn && drawn.size === size && !painter.shouldRepaint(drawn.painter)) return;
    painter.paint(stack, size);
    drawnRef.current = { painter, size };
  });

  return (
    <div
      ref={boxRef}
      data-testid="lottery-wheel"
      aria-hidden
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <canvas ref={baseRef} style={layerStyle} />
      <canvas ref={faceRef} style={faceStyle} />
      <div style={bulbGroupStyle}>
        <canvas ref={evenDimRef} style={layerStyle} />
        <canvas ref={evenBrightRef} style={brightBulbStyle} />
        <canvas ref={oddDimRef} style={layerStyle} />
        <canvas ref={oddBrightRef} style={brightBulbStyle} />
      </div>
      <canvas ref={overlayRef} style={layerStyle} />
    </div>
  );
});
