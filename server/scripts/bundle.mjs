// One ES module bundle of our own code and the contract (other packages stay in node_modules),
// next to the migrations, seed assets and worker script it reads at run time through
// import.meta.url. The server's build and the benchmarks' own copies are both made by it.
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/** Bundles `entries` (file names under server/src) into `outDir`, emptied first; answers the folder. */
export async function bundleServer(entries, outDir) {
  await rm(outDir, { recursive: true, force: true });
  await build({
    entryPoints: entries.map((entry) => path.join(serverRoot, 'src', entry)),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    plugins: [packagesExceptContract],
    sourcemap: true,
    logLevel: 'warning',
  });
  await cp(path.join(serverRoot, 'src', 'db', 'migrations'), path.join(outDir, 'migrations'), {
    recursive: true,
  });
  // The checkpoint worker is loaded by its own address next to the bundle, not bundled into it.
  await cp(
    path.join(serverRoot, 'src', 'db', 'checkpoint-worker.mjs'),
    path.join(outDir, 'checkpoint-worker.mjs'),
  );
  await cp(path.join(serverRoot, 'src', 'seed', 'assets'), path.join(outDir, 'assets'), { recursive: true });
  return outDir;
}
