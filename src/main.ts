// Mounts the web app: the browser platform, the app object, the shell that draws its stack.
import { createWebPlatform } from './platform/web';
import { createTovalin } from './App';
import { mountShell } from './shell';
import { loggableError } from './apis/http.interceptor';
import { preloadView } from './views';

const platform = createWebPlatform();
const app = createTovalin(platform, { preloadView });
mountShell('#app', { nav: app.nav, platform });
app.start().catch((err) => console.error('[tovalin] start', loggableError(err)));
