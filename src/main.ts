// Mounts the web app: the browser platform, the app object, the shell that draws its stack.
import { createWebPlatform } from './platform/web';
import { createTovalin } from './App';
import { mountShell } from './shell';
import { loggableError } from './apis/http.interceptor';

const platform = createWebPlatform();
const app = createTovalin(platform);
mountShell('#app', { nav: app.nav, platform });
// any lazily loaded chunk that is gone (a screen, the city data, the charts): the app was rebuilt
window.addEventListener('vite:preloadError', () => app.offerNewVersion());
app.start().catch((err) => console.error('[tovalin] start', loggableError(err)));
