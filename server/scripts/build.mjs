// Compiles the server into dist/: one ES module bundle of our own code and the contract (other
// packages stay in node_modules), next to the migrations, seed assets and worker script it reads
// at run time through import.meta.url. Production then runs plain `node dist/main.js`.
//   node scripts/build.mjs [out-dir]   (dist/ by default; the API benchmark builds a copy of its own)
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');

// The contract workspace is TypeScript source, which Node does not run from node_modules: it is
// bundled like our own code. Every other package is left to Node to load.
const packagesExceptContract = {
  name: 'packages-except-contract',
  setup(plugin) {
    plugin.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path === '@lili/contract' || args.path.startsWith('@lili/contract/')
        ? undefined
        : { path: args.path, external: true },
    );
  },
};

await rm(dist, { recursive: true, force: true });
// The operator commands beside the server, so production runs them with plain node too.
await build({
  entryPoints: ['main.ts', 'create-operator.ts', 'backup.ts'].map((entry) => path.join(root, 'src', entry)),
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  plugins: [packagesExceptContract],
  sourcemap: true,
  logLevel: 'warning',
});
await cp(path.join(root, 'src', 'db', 'migrations'), path.join(dist, 'migrations'), { recursive: true });
// The checkpoint worker is loaded by its own address next to the bundle, not bundled into it.
await cp(path.join(root, 'src', 'db', 'checkpoint-worker.mjs'), path.join(dist, 'checkpoint-worker.mjs'));
await cp(path.join(root, 'src', 'seed', 'assets'), path.join(dist, 'assets'), { recursive: true });
// Named from where npm was run (usually the repository root), as the client's build lines are.
console.log(`server built into ${path.relative(process.env.INIT_CWD ?? process.cwd(), dist) || '.'}`);
