import path from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { ScreenStyles } from '../src/app/login-screen-styles';

/** Emotion's own server-rendered blocks, which its cache in the browser takes up as inserted. */
export function styleTags(styles: ScreenStyles): string {
  const tag = (names: string, css: string) => {
    // Nothing in a stylesheet may end the element that carries it.
    if (/<\/style/i.test(css)) {
      throw new Error(`prerendered-styles: a rule of ${names} would end its <style>`);
    }
    return `<style data-emotion="${names}">${css}</style>`;
  };
  return [
    ...styles.globals.map((global) => tag(`${styles.key}-global ${global.id}`, global.css)),
    tag([styles.key, ...styles.ids].join(' '), styles.css),
  ].join('');
}

/**
 * Puts the emotion rules of the signed-out first screen into the built page's head. `module`
 * (under the client's root) exports `exportName`, which draws that screen outside a browser and
 * answers the rules. The module is run by Vite itself, with this build's definitions and mode, so
 * it names each rule as the built app will.
 */
export function prerenderedStyles({ module, exportName }: { module: string; exportName: string }): Plugin {
  let root = '';
  let mode = '';
  let define: Record<string, unknown> | undefined;
  let tags = '';
  return {
    name: 'prerendered-styles',
    apply: 'build',
    configResolved(config) {
      ({ root, mode, define } = config);
    },
    // Before the build's own transforms start, in a Vite of its own that only loads modules: no
    // files watched, no dependencies prebundled.
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root,
        mode,
        define,
        logLevel: 'warn',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      let loaded: Record<string, unknown>;
      try {
        loaded = await server.ssrLoadModule(path.resolve(root, module));
      } finally {
        await server.close();
      }
      const render = loaded[exportName];
      if (typeof render !== 'function') throw new Error(`prerendered-styles: ${module} has no ${exportName}`);
      tags = styleTags((render as () => ScreenStyles)());
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Last in the head, where emotion would have appended them itself.
        return html.replace('</head>', `${tags}</head>`);
      },
    },
  };
}
