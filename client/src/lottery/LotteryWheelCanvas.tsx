import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonObject } from '../core/json';
import { decodePrizePicture, NO_PICTURES, PrizePictures, type WheelPictures } from './prize-pictures';
import { LABEL_FONT, LotteryWheelPainter, WheelLayers, type WheelSize } from './wheel-painter';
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
  ratio: number;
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

/** The wheel at a given rotation and bulb brightness; fills the box its parent gives it. */
export const LotteryWheelCanvas = memo(function LotteryWheelCanvas({
  prizes,
  segmentCount,
  angle,
  glow,
}: LotteryWheelCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<WheelSize | null>(null);
  const [fontEpoch, setFontEpoch] = useState(0);
  const images = usePrizePictures(prizes);
  const layersRef = useRef<WheelLayers | null>(null);
  const drawnRef = useRef<Drawn | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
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
    const fonts = canvasRef.current?.ownerDocument.fonts;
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
    layersRef.current?.fontsChanged();
    drawnRef.current = null;
  }, [fontEpoch]);

  // Every render brings a new painter; it draws only when its inputs differ from the last drawn.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0 || size.height <= 0) return;
    const ratio = pixelRatioOf(canvas);
    let layers = layersRef.current;
    if (!layers || layers.pixelRatio !== ratio) {
      const doc = canvas.ownerDocument;
      layers = new WheelLayers((width, height) => {
        const surface = doc.createElement('canvas');
        surface.width = width;
        surface.height = height;
        return surface.getContext('2d');
      }, ratio);
      layersRef.current = layers;
      drawnRef.current = null;
    }
    const painter = new LotteryWheelPainter({ prizes, segmentCount, angle, glow, images }, layers);
    const drawn = drawnRef.current;
    if (drawn && drawn.size === size && drawn.ratio === ratio && !painter.shouldRepaint(drawn.painter))
      return;
    const deviceWidth = Math.round(size.width * ratio);
    const deviceHeight = Math.round(size.height * ratio);
    if (canvas.width !== deviceWidth || canvas.height !== deviceHeight) {
      canvas.width = deviceWidth;
      canvas.height = deviceHeight;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, size);
    drawnRef.current = { painter, size, ratio };
  });

  return <canvas ref={canvasRef} aria-hidden style={{ display: 'block', width: '100%', height: '100%' }} />;
});
