/*
 * Checks how a picture address becomes what an `<img>` loads, and what is shown as loading fails.
 * The first table compares stored uploads, which get a width list, with addresses that load as
 * they are. The game icon cases check the same list for shipped icons and look on disk for the
 * files it names. The hook test then feeds one result through both failure steps and on to a
 * second picture.
 */
import { existsSync } from 'node:fs';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { resolvePublicResource } from '../core/helpers';
import { gameIconAssets } from './companion/game-icon-assets';
import { pictureSources, shippedGameIconSources, usePictureFallback } from './picture-sources';

const id = '4f0c2a9e-1b7d-4c3a-9e8f-0123456789ab';
const under = (path: string) => resolvePublicResource(path);
/**
 * Each width is named twice, in the file name and as the `w` descriptor: stem `/a` with [300, 600]
 * gives `/a.w300.webp 300w, /a.w600.webp 600w`, each stem resolved first.
 */
const sized = (stem: string, widths: number[]) =>
  widths.map((width) => `${under(stem)}.w${width}.webp ${width}w`).join(', ');

describe('pictureSources', () => {
  it.each([
    {
      case: 'a stored avatar',
      address: ` /uploads/avatars/${id}.png `,
      sizes: '58px',
      srcSet: sized(`/uploads/avatars/${id}`, [64, 128, 192, 488, 976, 1464]),
    },
    {
      case: 'a banner stored as a JPEG, given under the API base',
      address: `/api/uploads/campaigns/${id}.jpg`,
      sizes: '300px',
      srcSet: sized(`/api/uploads/campaigns/${id}`, [300, 600, 900]),
    },
    { case: 'a picture of another site', address: `https://cdn.example/uploads/avatars/${id}.png` },
    { case: 'a folder drawn on no box', address: `/uploads/prizes/${id}.png` },
    { case: 'a name the server does not make', address: '/uploads/avatars/ali.png' },
    { case: 'a recording', address: `/uploads/voices/${id}.mp3` },
  ])('$case', ({ address, sizes = '64px', srcSet }) => {
    // Trimmed as the code does, since the first row has blanks around its address. Rows without a
    // `srcSet` expect `src` alone, so a stray width list fails them.
    const src = under(address.trim());
    expect(pictureSources(address, sizes)).toEqual(srcSet ? { src, srcSet, sizes } : { src });
  });

  it('has nothing to load for no address', () => {
    expect(pictureSources(null, '64px')).toEqual({ src: '' });
  });
});

describe('shippedGameIconSources', () => {
  it.each([
    [
      '/app/assets/images/games/game-lol.png',
      {
        src: '/app/assets/images/games/game-lol.png',
        srcSet: [52, 104, 156].map((w) => `/app/assets/images/games/game-lol.w${w}.webp ${w}w`).join(', '),
        sizes: '40px',
      },
    ],
    ['/app/assets/images/brand-logo.png', { src: '/app/assets/images/brand-logo.png' }],
  ])('%s', (src, sources) => {
    expect(shippedGameIconSources(src, '40px')).toEqual(sources);
  });

  // The path is relative to the working directory, so the tests must run from the folder that
  // holds `public`.
  it.each(Object.values(gameIconAssets))('finds the sizes of %s shipped beside it', (asset) => {
    for (const width of [52, 104, 156]) {
      expect(existsSync(`public/${asset.replace(/\.png$/, `.w${width}.webp`)}`)).toBe(true);
    }
  });
});

describe('usePictureFallback', () => {
  it('falls back from the sizes to the picture, then to nothing, and starts over for another picture', () => {
    const first = pictureSources(`/uploads/avatars/${id}.png`, '64px');
    const { result, rerender } = renderHook((sources) => usePictureFallback(sources), {
      initialProps: first,
    });
    expect(result.current.shown).toEqual(first);
    act(() => result.current.onError());
    expect(result.current.shown).toEqual({ src: first.src });
    // `onError` is read from `result.current` again because each render makes a new one; the first
    // would record the first failure once more.
    act(() => result.current.onError());
    expect(result.current.shown).toBeNull();
    // A changed id gives another `src`, which the recorded failure no longer matches.
    const next = pictureSources(`/uploads/avatars/${id.replace('4f', '5e')}.png`, '64px');
    rerender(next);
    expect(result.current.shown).toEqual(next);
  });
});
