interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the bundle runs inside the Android shell. The native bridge defines `window.Capacitor`
 * before the bundle starts, so reading it keeps `@capacitor/core` out of the web first screen.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
