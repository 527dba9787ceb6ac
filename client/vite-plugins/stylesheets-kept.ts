import type { Plugin } from 'vite';

/**
 * Vite treats a CSS module as free of side effects, so a bare `import './x.module.css'` is
 * dropped and the rules go wherever the class names are used. Importing a stylesheet should
 * deliver it, like a plain one: with this, a bare import from the entry puts a chunk's rules in
 * the page's own stylesheet (see app/first-screen-styles.ts).
 */
export function stylesheetsKept(): Plugin {
  return {
    name: 'stylesheets-kept',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.split('?')[0].endsWith('.module.css')) return { code, moduleSideEffects: 'no-treeshake' };
      return undefined;
    },
  };
}
