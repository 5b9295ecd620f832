// Mounts the web app: the browser platform, the app object, the shell that draws its stack.
import { createWebPlatform } from './platform/web';
import { createTovalin } from './App';
import { mountShell } from './shell';
import { loggableError } from './apis/http.interceptor';
import { preloadView } from './views';
import { preloadShellParts } from './shell/lazy';
import { registerAppWorker } from './platform/web/worker';

// the app shell's worker in a build only: the dev server's modules are not a precached build
const worker = registerAppWorker({
  container: import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  url: `${import.meta.env.BASE_URL}sw.js`,
  scope: import.meta.env.BASE_URL,
  // a new version installed: told the same way as after a rebuild, and started only on a tap
  onWaiting: () => app.offerNewVersion(),
  reload: () => window.location.reload(),
});
const platform = createWebPlatform({ restart: () => worker.restart() });
const app = createTovalin(platform, {
  // a start that goes straight on to the home tab fetches its view and the tab bar at once
  preloadView: (route) => {
    preloadShellParts();
    return preloadView(route);
  },
});
mountShell('#app', { nav: app.nav, platform });
// any lazily loaded chunk that is gone (a screen, the city data, the charts): the app was rebuilt
window.addEventListener('vite:preloadError', () => app.offerNewVersion());
app.start().catch((err) => console.error('[tovalin] start', loggableError(err)));
