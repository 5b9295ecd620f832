// Mounts the web app: the browser platform, the app object, the shell that draws its stack.
// A start with a stored sign-in begins here; a first visit begins with the light sign-in
// screen (src/entry/), which imports this module to borrow the app's services and hand over.
import { createWebPlatform } from './platform/web';
import { createTovalin, type Opening } from './App';
import { mirrorHistory, mountShell } from './shell';
import { loggableError } from './apis/http.interceptor';
import { preloadView } from './views';
import { preloadShellParts } from './shell/lazy';
import { registerAppWorker } from './platform/web/worker';
import { parseUrl } from './platform/nav';
import { afterFrame } from './platform/frame';
import { HOME_ROUTE, type RouteUrl } from './pages';
import { LITE_MARK } from './entry/mark';

function createWebApp() {
  let drawn = () => undefined as void;
  const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));
  // the app shell's worker in a build only: the dev server's modules are not a precached build
  const worker = registerAppWorker({
    container: import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    url: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
    // registering costs the main thread some ms: not before the first screen is drawn
    after: firstDrawn,
    // a new version installed: told the same way as after a rebuild, and started only on a tap
    onWaiting: () => app.offerNewVersion(),
    reload: () => window.location.reload(),
  });
  const platform = createWebPlatform({ restart: () => worker.restart() });
  const app = createTovalin(platform, {
    // a start that goes straight on to the home tab fetches its view and the tab bar at once
    preloadView: (route) => Promise.all([preloadShellParts(), preloadView(route)]),
    onOpened: () => void afterFrame().then(drawn),
  });
  // any lazily loaded chunk that is gone (a screen, the city data, the charts): the app was rebuilt
  window.addEventListener('vite:preloadError', () => app.offerNewVersion());
  return { app, platform, drawn, firstDrawn };
}

type WebApp = ReturnType<typeof createWebApp>;

function run({ app, platform, firstDrawn }: Omit<WebApp, 'drawn'>, opening?: Opening): void {
  const mount = () => {
    mountShell('#app', { nav: app.nav, platform, history: false });
    // the back button's mirror in the history, once the first screen is drawn: nothing is
    // there to go back to before, and it writes the history, which costs a few ms at start
    void firstDrawn.then(() => mirrorHistory(app.nav, { interceptBack: () => platform.ui.dismissTop() }));
  };
  // The light sign-in screen's hand-over opens its screen into the mounted shell. A start of its
  // own asks for "me", the counters and the home's code first: mounting the shell takes a while
  // at a phone's speed, and no screen opens before the start's first wait.
  if (opening) mount();
  app.start(opening).catch((err) => console.error('[tovalin] start', loggableError(err)));
  if (!opening) mount();
}

let made: WebApp | undefined;
const webApp = () => (made ??= createWebApp());

// the light sign-in screen marks the page as its own: it starts the app when it hands over
if (!document.getElementById('app')?.hasAttribute(LITE_MARK)) run(webApp());

/** What the light sign-in screen borrows from the app, and how it hands the page over. */
export function appHost() {
  const { app, platform, drawn, firstDrawn } = webApp();
  // the light sign-in screen is on the page already
  drawn();
  return {
    api: app.api,
    store: app.store,
    ui: platform.ui,
    /** The push set-up has stored the device's client id, which a sign-in sends. */
    ready: app.startPush(false),
    /** Fetches what the screen `then` draws first, so the hand-over shows it at once. */
    prepare(then: RouteUrl): Promise<unknown> {
      return Promise.all([then === HOME_ROUTE && preloadShellParts(), preloadView(parseUrl(then).route)]);
    },
    /** The light screen has gone from the page: the app draws it from here on. */
    take(opening: Opening): void {
      run({ app, platform, firstDrawn }, opening);
    },
  };
}

export type AppHost = ReturnType<typeof appHost>;
