// Runs the Capacitor CLI on client/: `node scripts/cap.mjs sync android`.
//
// The CLI's own start script refuses Node below 22, but what this project uses of it (add, copy
// and sync for Android: files copied and Gradle files written, no native build) runs on the
// Node 20 of these machines, so this starts the CLI past that check. On Node 22 `npx cap` in
// client/ does the same.
//
// The run counts as non-interactive: no prompts, and the CLI's telemetry, which it switches on
// by itself in an interactive terminal and which reports every command to its maker, stays off,
// so a sync never talks to the network.

import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = resolve(dirname(fileURLToPath(import.meta.url)), '../client');
process.chdir(client);
process.env.CI = 'true';
const require = createRequire(`${client}/package.json`);
require(`${dirname(require.resolve('@capacitor/cli/package.json'))}/dist/index.js`).run();
