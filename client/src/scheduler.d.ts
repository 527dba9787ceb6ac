// React's own scheduler ships without types; the app uses one call of it.
declare module 'scheduler' {
  /** How often (frames per second) background renders pause for the browser; the default is 200. */
  export function unstable_forceFrameRate(fps: number): void;
}
