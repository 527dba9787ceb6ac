import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunk that holds `module` (a path under the client's `src/`), if the build has one. */
function chunkOf(bundle: OutputBundle, module: string): OutputChunk | undefined {
  const isModule = (id: string) => id.replaceAll('\\', '/').endsWith(`/src/${module}`);
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.moduleIds.some(isModule),
  );
}

function entryChunk(bundle: OutputBundle): OutputChunk {
  const entry = Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
  );
  if (!entry) throw new Error('signed-in-preload: the build has no entry chunk');
  return entry;
}

/** `roots` and every chunk they import statically, less what the entry already brings. */
function chunksToPreload(bundle: OutputBundle, entry: OutputChunk, roots: OutputChunk[]): string[] {
  const loaded = new Set<string>();
  const visit = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported, into);
  };
  visit(entry.fileName, loaded);
  const wanted = new Set<string>();
  for (const root of roots) visit(root.fileName, wanted);
  return [...wanted].filter((file) => !loaded.has(file));
}

/**
 * With a stored sign-in the page will need the shell, its first tab and their data (`paths`).
 * They are otherwise asked for only once the entry script has arrived and run, which on a slow
 * link is a second and a half later; a few lines in the page ask for the data beside the entry
 * script instead, and for the shell's chunks beside it too, so they are in when it has run. Nothing is
 * fetched for a visitor who is not signed in. The app on a device keeps its
 * sign-in elsewhere and loads its files from the device, so there the lines do nothing.
 */
export function signedInPreload({ modules, paths }: { modules: string[]; paths: string[] }): Plugin {
  let base = '/';
  let apiBase = '/api';
  return {
    name: 'signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = config.env.VITE_API_BASE_URL || '/api';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const roots = modules.map((module) => {
          const chunk = chunkOf(bundle, module);
          if (!chunk) throw new Error(`signed-in-preload: no chunk is built from src/${module}`);
          return chunk;
        });
        const entry = entryChunk(bundle);
        const files = chunksToPreload(bundle, entry, roots).map((file) => `${base}${file}`);
        // The entry may be a small file in front of the chunk that holds the app's start.
        const start = [entry, ...entry.imports.map((file) => bundle[file])]
          .filter((item): item is OutputChunk => item?.type === 'chunk')
          .reduce((largest, chunk) => (chunk.code.length > largest.code.length ? chunk : largest));
        // The requests are the app's own (the same headers), handed over by `takeBootReply`.
        // The list stays on the page: the login page fetches the same files while the user types.
        // In the order they are needed: the start script (the largest and needed first), the
        // data, then the shell's chunks, all at once. Asked for only once the start script was
        // in, the shell's chunks came a round trip after it had run, and the screen waited for
        // them; beside it they share the link, and arrive while it runs.
        const script =
          `try{window.__signedInChunks=${JSON.stringify(files)};` +
          "const token=localStorage.getItem('token');if(token){" +
          "const preload=(href)=>{const link=document.createElement('link');link.rel='modulepreload';" +
          'link.href=href;document.head.appendChild(link);return link};' +
          `preload(${JSON.stringify(`${base}${start.fileName}`)});` +
          "const headers={'Content-Type':'application/json',Authorization:'Bearer '+token};" +
          "const device=localStorage.getItem('device_id');if(device&&device.length>=16)headers['X-Device-ID']=device;" +
          `let api=new URL(${JSON.stringify(apiBase)},location.href).href;if(api.endsWith('/'))api=api.slice(0,-1);` +
          `window.__bootReplies={token,at:Date.now(),replies:Object.fromEntries(${JSON.stringify(paths)}` +
          // Offline the requests fail before the app has taken them: a handler of their own
          // keeps that from being an uncaught error, and the app still reads the failure.
          '.map((path)=>{const reply=fetch(api+path,{headers});reply.catch(()=>{});return[path,reply]}))};' +
          'for(const href of window.__signedInChunks)preload(href)}}catch{}';
        // Ahead of the page's stylesheet: a script after a stylesheet that is still loading waits
        // for it, which would hold these requests back by a round trip.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at < 0) throw new Error('signed-in-preload: the page has no entry script');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
