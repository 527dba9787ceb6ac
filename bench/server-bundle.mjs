// Builds server entry points into a folder of the benchmarks' own, as server/scripts/build.mjs
// builds dist/ (our code and the contract bundled, other packages left in node_modules, the
// migrations, seed assets and checkpoint worker beside the bundle), so that a build another
// command makes meanwhile does not change what a benchmark runs.
import { cp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRoot = path.join(root, 'server');
const { build } = createRequire(path.join(serverRoot, 'package.json'))('esbuild');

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

/** Bundles `entries` (file names under server/src) into `outDir`; answers the folder. */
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
  await cp(
    path.join(serverRoot, 'src', 'db', 'checkpoint-worker.mjs'),
    path.join(outDir, 'checkpoint-worker.mjs'),
  );
  await cp(path.join(serverRoot, 'src', 'seed', 'assets'), path.join(outDir, 'assets'), { recursive: true });
  await writeFile(path.join(outDir, 'package.json'), '{ "type": "module" }\n');
  return outDir;
}

/** What a server process on a bundle needs beyond its data: the demo seed's secrets (server/.env.development is not beside it). */
export const demoEnv = {
  NODE_ENV: 'development',
  DEMO_PASSWORD: 'Demo@2026',
  DEMO_PIN: '246810',
  DEMO_OPERATOR_PASSWORD: 'Ops@2026',
};
