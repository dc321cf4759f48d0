import type { Plugin } from 'vite';

// The PWA plugin links the install manifest from the page's head, where the browser fetches it
// beside the entry; the app links it itself once its first screen is drawn
// (src/platform/serviceWorker/shell.web.ts). The build fails if the link is not found, so a change
// in the plugin cannot bring the early request back unnoticed.
const MANIFEST_LINK = /<link rel="manifest" href="[^"]*"[^>]*>/;

export function manifestLinkedByTheApp(): Plugin {
  return {
    name: 'velmora:manifest-linked-by-the-app',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!MANIFEST_LINK.test(html)) throw new Error('the built page has no manifest link to take out');
        return html.replace(MANIFEST_LINK, '');
      },
    },
  };
}
