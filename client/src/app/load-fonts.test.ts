/*
 * Runs `loadFonts` against a device with a given set of weights and records which bundled weights
 * it imports instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FontWeight } from '../fonts';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { loadFonts } from './load-fonts';

// The platform override outlives a single case, so it is taken back after each.
afterEach(() => {
  resetPlatformForTesting();
});

describe('loadFonts', () => {
  // With 400 and 700 on the device, 600 is drawn by 700, which leaves only 900 to fetch.
  it.each([
    { device: 'has every weight', weights: [400, 600, 700, 900], fetched: [] },
    // Android's Noto Sans CJK: no semi-bold, which the bold then draws.
    { device: 'has the CJK weights', weights: [400, 700, 900], fetched: [] },
    { device: 'lacks the Black', weights: [400, 700], fetched: [900] },
    { device: 'has none', weights: [], fetched: [400, 600, 700, 900] },
  ])('when the device $device it fetches the bundled $fetched', async ({ weights, fetched }) => {
    const asked = new Set<string>();
    setPlatformForTesting({
      installedFonts: {
        has: async (family, _sample, weight = 400) => {
          asked.add(family);
          return weights.includes(weight);
        },
      },
    });
    const imported: FontWeight[] = [];
    await loadFonts(async (weight) => {
      imported.push(weight);
    });
    // Weights are checked side by side, so import order is left out by sorting; as text,
    // three-digit weights sort numerically.
    expect([[...asked], imported.sort()]).toEqual([['NotoSansSC'], fetched]);
  });
});
