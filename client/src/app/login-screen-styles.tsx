import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { SessionController } from '../core/session-controller';
import { setPlatformForTesting } from '../platform';
import { TavroApp } from './TavroApp';

/** The rules emotion writes for a screen, as its cache names them. */
export interface ScreenStyles {
  /** The cache's key: its class names are `${key}-${id}`. */
  key: string;
  /** The component styles, in the order the screen inserted them, and their rules. */
  ids: string[];
  css: string;
  /** Global style blocks (the baseline, the colour variables), each a sheet of its own. */
  globals: { id: string; css: string }[];
}

/**
 * Draws the first screen of a visitor with no sign-in, once, at build time and outside a
 * browser, and answers every rule emotion wrote for it. The page carries them in its head as
 * emotion's own server-rendered blocks, so on a real start emotion finds its rules already there
 * and skips compiling and inserting them: on a slow phone that was most of the login screen's
 * first commit.
 *
 * The names are hashes of the rules, so a style drawn differently in the browser simply gets a
 * name of its own and is inserted there as usual.
 */
export function loginScreenStyles(): ScreenStyles {
  const cache = createCache({ key: 'css' });
  // Keeps each rule on the cache instead of writing it before its element.
  cache.compat = true;
  // As on a real start: the page's own splash is up until the first screen is whole.
  setPlatformForTesting({ bootSplash: { shown: () => true, remove: () => undefined } });
  // Restored with no sign-in: the device's store is never asked.
  const session = new SessionController();
  session.restored = true;
  renderToString(
    <CacheProvider value={cache}>
      <TavroApp createSession={() => session} />
    </CacheProvider>,
  );
  const styles: ScreenStyles = { key: cache.key, ids: [], css: '', globals: [] };
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    // Component styles are registered under their class name; global blocks are not.
    if (cache.registered[`${cache.key}-${id}`] === undefined) styles.globals.push({ id, css: rules });
    else {
      styles.ids.push(id);
      styles.css += rules;
    }
  }
  return styles;
}
