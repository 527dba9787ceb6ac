// Compiles the server into dist/ (see bundle.mjs). Production then runs plain `node dist/main.js`.
//   node scripts/build.mjs [out-dir]   (dist/ by default; the API benchmark builds a copy of its own)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleServer } from './bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist');

// The operator commands beside the server, so production runs them with plain node too.
await bundleServer(['main.ts', 'create-operator.ts', 'backup.ts'], dist);
// Named from where npm was run (usually the repository root), as the client's build lines are.
console.log(`server built into ${path.relative(process.env.INIT_CWD ?? process.cwd(), dist) || '.'}`);
