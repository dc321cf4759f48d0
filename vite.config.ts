import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './vite.precompress';
import { sharedResolve } from './vite.shared';

// The web build of the app. react-native resolves to react-native-web and
// `.web` files win; a service worker precaches the shell so the app starts offline.
export default defineConfig(({ mode }) => ({
  resolve: sharedResolve,
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // Apollo reads the flag off globalThis; left on, it deep-freezes every cache result in production.
    'globalThis.__DEV__': JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: sharedResolve.extensions } },
  },
  build: { sourcemap: false, chunkSizeWarningLimit: 2000 },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Tasks, medicine, expenses, notes and water reminders, offline first.',
        theme_color: '#0E4D92',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // Take over the page on the first visit, so a reload without network already starts from the cache.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,svg,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // GraphQL answers are the server's, never the service worker's.
        navigateFallbackDenylist: [/^\/graphql/, /^\/dev\//],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
}));
