/*
 * Checks that loadFonts imports the bundled faces only when the device lacks NotoSansSC. A fake
 * platform records which family was asked for and a counting import stands in for the real one, so
 * both decisions can be compared in one assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { loadFonts } from './load-fonts';

afterEach(() => {
  resetPlatformForTesting();
});

describe('loadFonts', () => {
  it.each([
    ['has its own copy of the font', true, 0],
    ['has none', false, 1],
  ])('when the device %s (%s) it fetches the bundled faces %i times', async (_name, installed, fetches) => {
    const asked: string[] = [];
    setPlatformForTesting({
      installedFonts: {
        has: async (family) => {
          asked.push(family);
          return installed;
        },
      },
    });
    let imported = 0;
    await loadFonts(async () => {
      imported += 1;
    });
    expect([asked, imported]).toEqual([['NotoSansSC'], fetches]);
  });
});
