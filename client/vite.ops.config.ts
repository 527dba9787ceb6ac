import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import appConfig from './vite.config.ts';
import { buildSummary } from './vite-plugins/build-summary.ts';

// The operator console: its own bundle under dist/ops/, built after the app so the app's chunks
// and first screen stay exactly as they are. The dev server of vite.config.ts serves it at /ops/ too.
export default defineConfig({
  plugins: [react(), buildSummary('operator console')],
  // The same build-time constants as the app: the platform layer they share reads them.
  define: appConfig.define,
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    assetsDir: 'ops/assets',
    chunkSizeWarningLimit: 900,
    rollupOptions: { input: { ops: 'ops/index.html' } },
  },
});
