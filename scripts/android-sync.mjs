// Builds the web app for the Android shell and syncs it into client/android:
//
//   PUBLIC_BASE_URL=https://peiwan.example.com VITE_API_BASE_URL=https://peiwan.example.com/api npm run android:sync
//
// Inside the shell the bundle is served from https://localhost, so the default API address
// (/api) would point at the phone itself: the build needs the server's public https address.
// PUBLIC_BASE_URL, the server's setting of the same name, gives the host whose shared profile links
// (https://…/c/…) the app opens (capacitor.config.ts hands it to the Android build).

import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The Capacitor CLI in client/, as a non-interactive run: no prompts, and its telemetry, which it
 * switches on by itself in an interactive terminal and which reports every command to its maker,
 * stays off, so a sync never talks to the network.
 */
const capacitorRun = {
  cwd: resolve(root, 'client'),
  stdio: 'inherit',
  env: { ...process.env, CI: 'true' },
};
const apiBase = process.env.VITE_API_BASE_URL ?? '';

if (!/^https?:\/\//.test(apiBase)) {
  console.warn(
    `VITE_API_BASE_URL is ${apiBase === '' ? 'not set' : `"${apiBase}"`}: the app on a phone would call` +
      ' https://localhost/api. Set it to the server, e.g. https://api.example.com/api.',
  );
} else if (apiBase.startsWith('http://')) {
  console.warn('VITE_API_BASE_URL is plain HTTP: only a debug build of the app may reach it.');
}

const linkBase = process.env.PUBLIC_BASE_URL || apiBase;
if (!/^https:\/\/[^/]/.test(linkBase)) {
  console.warn(
    'PUBLIC_BASE_URL is not an https address: shared profile links will open in the browser, not in' +
      " the app. Set it to the server's public address, e.g. https://peiwan.example.com.",
  );
}

execFileSync('npm', ['-w', 'client', 'run', 'build'], { cwd: root, stdio: 'inherit' });
execFileSync('npx', ['--no-install', 'cap', 'sync', 'android'], capacitorRun);
