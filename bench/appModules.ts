// Loads app modules in Node with the app's own resolution (.web files, react-native-web),
// so the node-side figures run the very code the browser runs.
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { sharedResolve } from '../vite.shared';

let server: ViteDevServer | undefined;

export async function loadAppModule<T>(path: string): Promise<T> {
  server ??= await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    resolve: sharedResolve,
    define: { __DEV__: 'false', global: 'globalThis' },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return (await server.ssrLoadModule(path)) as T;
}

export async function closeAppModules(): Promise<void> {
  await server?.close();
  server = undefined;
}
