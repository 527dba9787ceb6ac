import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { buildSummary } from './vite-plugins/build-summary.ts';
import { firstScreenChunks } from './vite-plugins/first-screen-chunk.ts';
import { fontFaces } from './vite-plugins/font-faces.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { prerenderedStyles } from './vite-plugins/prerendered-styles.ts';
import { signedInPreload } from './vite-plugins/signed-in-preload.ts';
import { stylesheetsKept } from './vite-plugins/stylesheets-kept.ts';

// What a signed-in start shows first: the shell and its first tab.
const firstScreenModules = ['app/AppShell.tsx', 'discovery/HomePage.tsx'];

// Android's version code: major*10000 + minor*100 + patch, so 1.0.0 → 10000.
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

export default defineConfig({
  plugins: [
    react(),
    fontFaces(),
    stylesheetsKept(),
    signedInPreload({ modules: firstScreenModules, paths: ['/me', '/home'] }),
    prerenderedStyles({ module: 'src/app/login-screen-styles.tsx', exportName: 'loginScreenStyles' }),
    precompress(),
    buildSummary('app'),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(versionCode(pkg.version))),
  },
  server: {
    proxy: {
      // The port the server listens on: the same PORT the root `npm run dev` hands to both.
      '/api': { target: `http://127.0.0.1:${process.env.PORT?.trim() || 8080}`, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    // The chunk graph, which `npm run size` follows to count what each first screen loads.
    manifest: true,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenChunks({
            srcDir: fileURLToPath(new URL('./src', import.meta.url)),
            entry: 'main.tsx',
            roots: firstScreenModules,
          }),
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Time formatting is checked against wall clocks in the app's home zone, whatever the machine's.
    env: { TZ: 'Asia/Shanghai' },
    include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
    // Typing through user-event in jsdom is slow on a busy machine; a limit, not a speed check.
    testTimeout: 20_000,
  },
});
