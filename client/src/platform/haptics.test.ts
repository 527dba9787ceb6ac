/*
 * Covers the web pulses through a stubbed navigator, and the choice between web and Capacitor
 * haptics through a stubbed Capacitor global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorHaptics, createHaptics, webHaptics } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('haptics', () => {
  it('pulses the vibration motor briefly on the web, and stays silent without one', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    webHaptics.selectionClick();
    webHaptics.mediumImpact();
    expect(vibrate.mock.calls).toEqual([[8], [20]]);

    vi.stubGlobal('navigator', {});
    expect(() => webHaptics.selectionClick()).not.toThrow();
    // Here vibrate exists but throws, so the call itself has to be caught, not just a missing
    // method skipped.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('refused');
      },
    });
    expect(() => webHaptics.mediumImpact()).not.toThrow();
  });

  it('uses the Capacitor plugin inside the Android shell', () => {
    expect(createHaptics()).toBe(webHaptics);
    // createHaptics reads this global on each call, so stubbing it after the import still takes
    // effect.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(createHaptics()).toBe(capacitorHaptics);
  });
});
