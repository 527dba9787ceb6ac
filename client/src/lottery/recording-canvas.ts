// A 2D context for tests that records what is drawn (jsdom has no canvas): each drawing call
// with the styles in force and where it lands on the canvas after the current transform.

export class RecordedGradient {
  /**
   * Kept in the order added, so a test can pick a stop by its index.
   */
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'radial' | 'linear',
    readonly args: number[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }
}

export interface DrawCall {
  op: 'fill' | 'stroke' | 'fillText' | 'drawImage' | 'clip' | 'clearRect';
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  shadowColor: string;
  shadowBlur: number;
  /** fillText: the text's anchor on the canvas, after the transform. */
  at?: { x: number; y: number };
  /** fill/stroke: the arcs of the current path as [x, y, radius, start, end], untransformed. */
  arcs?: number[][];
}

type Matrix = [number, number, number, number, number, number];

const STYLE_KEYS = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'font',
  'textAlign',
  'textBaseline',
  'shadowColor',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
  'globalAlpha',
] as const;

/** Text is measured as 11 pixels per character, so wrapping is predictable. */
export const RECORDED_CHAR_WIDTH = 11;

export function recordingContext(width = 300, height = 300) {
  const calls: DrawCall[] = [];
  const stack: { styles: Record<string, unknown>; matrix: Matrix }[] = [];
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  let arcs: number[][] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    globalAlpha: 1,
  };
  const apply = ([a, b, c, d, e, f]: Matrix, x: number, y: number) => ({
    x: a * x + c * y + e,
    y: b * x + d * y + f,
  });
  // The right-hand matrix acts on a point first, as canvas transforms do. After a quarter turn,
  // translating by (10, 0) moves the origin to (0, 10), not (10, 0).
  const multiply = ([a, b, c, d, e, f]: Matrix, [g, h, i, j, k, l]: Matrix): Matrix => [
    a * g + c * h,
    b * g + d * h,
    a * i + c * j,
    b * i + d * j,
    a * k + c * l + e,
    b * k + d * l + f,
  ];
  // Style values are read at the moment of the call, so later assignments don't alter earlier
  // records.
  const record = (op: DrawCall['op'], args: unknown[], extra: Partial<DrawCall> = {}) =>
    calls.push({
      op,
      args,
      fillStyle: state.fillStyle,
      strokeStyle: state.strokeStyle,
      lineWidth: state.lineWidth as number,
      font: state.font as string,
      shadowColor: state.shadowColor as string,
      shadowBlur: state.shadowBlur as number,
      ...extra,
    });
  const canvas = { width, height };
  const ctx = {
    canvas,
    // Styles are copied because setters change `state` in place; the matrix can be kept by
    // reference because each transform replaces it with a new array.
    save: () => stack.push({ styles: { ...state }, matrix }),
    restore: () => {
      const top = stack.pop();
      // An unmatched restore is ignored, as on a real canvas.
      if (!top) return;
      Object.assign(state, top.styles);
      matrix = top.matrix;
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      matrix = [a, b, c, d, e, f];
    },
    translate: (x: number, y: number) => {
      matrix = multiply(matrix, [1, 0, 0, 1, x, y]);
    },
    rotate: (angle: number) => {
      matrix = multiply(matrix, [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0]);
    },
    beginPath: () => {
      // A new array starts the path; saving and restoring leave the path alone, as the canvas
      // standard does.
      arcs = [];
    },
    // Straight edges and rounded corners are accepted but leave no trace, so only arcs can
    // identify a path in a test.
    moveTo: () => {},
    lineTo: () => {},
    arcTo: () => {},
    closePath: () => {},
    arc: (x: number, y: number, radius: number, start: number, end: number) => {
      arcs.push([x, y, radius, start, end]);
    },
    // The list is copied because further arcs may be added to the same path after this fill.
    fill: () => record('fill', [], { arcs: [...arcs] }),
    stroke: () => record('stroke', [], { arcs: [...arcs] }),
    clip: () => record('clip', []),
    clearRect: (...args: number[]) => record('clearRect', args),
    // Only text gets a transformed position; `drawImage` and `clearRect` keep the arguments as
    // passed.
    fillText: (text: string, x: number, y: number) => record('fillText', [text], { at: apply(matrix, x, y) }),
    drawImage: (...args: unknown[]) => record('drawImage', args),
    // Counting by code point makes a surrogate pair one character, 11 wide, not two.
    measureText: (text: string) => ({ width: Array.from(text).length * RECORDED_CHAR_WIDTH }),
    createRadialGradient: (...args: number[]) => new RecordedGradient('radial', args),
    createLinearGradient: (...args: number[]) => new RecordedGradient('linear', args),
  };
  // Accessors route plain assignments such as `ctx.lineWidth = 2` into `state`, where recording,
  // saving and restoring can see them.
  for (const key of STYLE_KEYS) {
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (value: unknown) => {
        state[key] = value;
      },
    });
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, canvas };
}
