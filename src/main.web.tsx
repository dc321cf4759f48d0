import { AppRegistry } from 'react-native';
import { appRegistration } from './index';
import { whenSectionDrawn } from './app/sectionDrawn';
import { localStore } from './app/client/localStore';
import { placeHistoryFloor } from './platform/history/floor.web';
import { installWebShell } from './platform/serviceWorker/shell.web';

/** How long after the page's load the worker and the manifest wait for a section to be drawn. */
const SHELL_AT_THE_LATEST_MS = 3000;

// Before the navigation reads the location and starts listening to Back and Forward.
placeHistoryFloor();

// The service worker and the manifest: a session's launch gets them once a section shows its
// content (a few seconds after the page has loaded at the latest, for a launch that opens another
// screen first); a launch without a session, whose intro the worker keeps for offline, as the page loads.
whenSectionDrawn(installWebShell);
window.addEventListener(
  'load',
  () =>
    void localStore.getToken().then(
      (token) => (token === null ? installWebShell() : setTimeout(installWebShell, SHELL_AT_THE_LATEST_MS)),
      () => installWebShell(),
    ),
  { once: true },
);

// The web entry: the registered root view runs in the page's #root.
AppRegistry.runApplication(appRegistration.name, { rootTag: document.getElementById('root') as never, initialProps: {} });
