import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileGraphqlDocuments, narrowApolloForLinks } from './vite.graphql';
import { precompress } from './vite.precompress';
import { manifestLinkedByTheApp } from './vite.webShell';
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
    compileGraphqlDocuments(),
    narrowApolloForLinks(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers its worker itself, once its first screen is drawn.
      injectRegister: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Tasks, medicine, expenses, notes and water reminders, offline first.',
        theme_color: '#0E4D92',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        ],
      },
      // Our own worker: the precache of the shell, and the reminders pushed while the app is closed.
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    manifestLinkedByTheApp(),
    precompress(),
  ],
}));
