// The parts of the web app a first screen does not need: the service worker, which keeps the
// app for offline launches and shows the reminders pushed while it is closed, and the install
// manifest. They are asked for once the first screen has shown its content, so that nothing
// shares the network with that screen's code and lists.

const WORKER_URL = '/sw.js';
const MANIFEST_URL = '/manifest.webmanifest';

let installed = false;

/** Registers the service worker and links the manifest, once per page. */
export function installWebShell(): void {
  if (installed) return;
  installed = true;
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_URL;
    document.head.appendChild(link);
  }
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
    console.log('The service worker could not be registered: ' + String(error));
  });
}
