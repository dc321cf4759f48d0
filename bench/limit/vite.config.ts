import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../../vite.precompress';
import { sharedResolve } from '../../vite.shared';

// The limit page, built beside the app into the same folder (bench only): /limit.html.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  resolve: sharedResolve,
  define: {
    __DEV__: 'false',
    'globalThis.__DEV__': 'false',
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify('production'),
  },
  build: {
    emptyOutDir: false,
    assetsDir: 'limit-assets',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: fileURLToPath(new URL('./limit.html', import.meta.url)) },
  },
  plugins: [precompress()],
});
