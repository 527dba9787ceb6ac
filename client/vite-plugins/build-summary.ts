import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** A kind of file: its name for one, for several, and how its file names end. */
const kinds: readonly (readonly [string, string, RegExp])[] = [
  ['script', 'scripts', /\.m?js$/],
  ['stylesheet', 'stylesheets', /\.css$/],
  ['font', 'fonts', /\.(woff2?|ttf|otf)$/],
];
const otherKind = ['other file', 'other files'] as const;

function formatSize(bytes: number): string {
  return bytes < 1_000_000 ? `${(bytes / 1000).toFixed(1)} kB` : `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** "62 scripts 1.2 MB, 1 stylesheet 12.0 kB, 390 fonts 10.1 MB, 3 other files 4.1 kB". */
export function describeBundle(bundle: Rolldown.OutputBundle): string {
  const totals = new Map<string, { files: number; bytes: number }>();
  for (const item of Object.values(bundle)) {
    const kind = kinds.find(([, , pattern]) => pattern.test(item.fileName))?.[1] ?? otherKind[1];
    const bytes = Buffer.byteLength(item.type === 'chunk' ? item.code : item.source);
    const total = totals.get(kind) ?? { files: 0, bytes: 0 };
    totals.set(kind, { files: total.files + 1, bytes: total.bytes + bytes });
  }
  return [...kinds, otherKind]
    .flatMap(([one, several]) => {
      const total = totals.get(several);
      if (!total) return [];
      return [`${total.files} ${total.files === 1 ? one : several} ${formatSize(total.bytes)}`];
    })
    .join(', ');
}

/** The folder every file of the bundle is in: the operator console's are all under ops/. */
function commonFolder(fileNames: string[]): string {
  const folders = fileNames.map((name) => path.posix.dirname(name).split('/'));
  const [first = [], ...others] = folders;
  let depth = 0;
  while (
    depth < first.length &&
    first[depth] !== '.' &&
    others.every((parts) => parts[depth] === first[depth])
  ) {
    depth++;
  }
  return first.slice(0, depth).join('/');
}

/**
 * One line per build in place of Vite's report, which names every file it writes: the font alone
 * is hundreds of slices, and `npm start` buried the server's address under them. Warnings and
 * errors still show; `--logLevel info` brings the full report back.
 */
export function buildSummary(label: string): Plugin {
  let outDir = '';
  let startedAt = 0;
  let written: Rolldown.OutputBundle | null = null;
  return {
    name: 'build-summary',
    apply: 'build',
    config(config) {
      return { logLevel: config.logLevel ?? 'warn', build: { reportCompressedSize: false } };
    },
    configResolved(config) {
      // Named from where npm was run (usually the repository root), not from client/.
      const from = process.env.INIT_CWD ?? process.cwd();
      outDir = path.relative(from, path.resolve(config.root, config.build.outDir)) || '.';
    },
    buildStart() {
      startedAt = performance.now();
      written = null;
    },
    writeBundle(_options, bundle) {
      written = bundle;
    },
    closeBundle() {
      if (!written) return;
      const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
      const folder = path.join(outDir, commonFolder(Object.keys(written)));
      console.log(`${label} built into ${folder} in ${seconds} s: ${describeBundle(written)}`);
    },
  };
}
