import { isNativePlatform } from './native';

/** Short touches the device plays to confirm what the finger cannot feel (a wheel ticking past a segment). */
export interface Haptics {
  /** A light tick, as of a selection moving by one. */
  selectionClick(): void;
  /** A firm knock, as of something coming to rest. */
  mediumImpact(): void;
}

const SELECTION_PULSE_MS = 8;
const IMPACT_PULSE_MS = 20;

function vibrate(ms: number): void {
  // Browsers without a vibration motor (desktop, iOS) simply have no vibrate; the ticks stay silent.
  const device = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  try {
    device?.vibrate?.(ms);
  } catch {
    // A page without user activation may be refused; feedback is never worth a failure.
  }
}

export const webHaptics: Haptics = {
  selectionClick: () => vibrate(SELECTION_PULSE_MS),
  mediumImpact: () => vibrate(IMPACT_PULSE_MS),
};

// Fetched on the first touch, so the plugin stays out of the first screen.
type HapticsPlugin = typeof import('@capacitor/haptics');
let plugin: Promise<HapticsPlugin> | null = null;

function loadPlugin(): Promise<HapticsPlugin> {
  plugin ??= import('@capacitor/haptics').then(async (module) => {
    // Android plays selection changes only inside a started selection; one that never ends costs nothing.
    await module.Haptics.selectionStart();
    return module;
  });
  return plugin;
}

function play(touch: (module: HapticsPlugin) => Promise<void>): void {
  loadPlugin()
    .then(touch)
    .catch(() => {
      // No motor or no plugin: silent, as on the web.
    });
}

export const capacitorHaptics: Haptics = {
  selectionClick: () => play((module) => module.Haptics.selectionChanged()),
  mediumImpact: () => play((module) => module.Haptics.impact({ style: module.ImpactStyle.Medium })),
};

export function createHaptics(): Haptics {
  return isNativePlatform() ? capacitorHaptics : webHaptics;
}
