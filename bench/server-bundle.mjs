// Builds server entry points into a folder of the benchmarks' own, as server/scripts/build.mjs
// builds dist/, so that a build another command makes meanwhile does not change what a benchmark
// runs.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bundleServer as bundle } from '../server/scripts/bundle.mjs';

/** Bundles `entries` (file names under server/src) into `outDir`; answers the folder. */
export async function bundleServer(entries, outDir) {
  await bundle(entries, outDir);
  // The folder lies outside server/, whose package.json says its .js files are modules.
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
