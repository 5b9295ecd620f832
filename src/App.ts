// The app object: start-up wiring in its fixed order, the launch step and the push set-up.
import { NavStack } from './platform/nav';
import type { Platform } from './platform/types';
import { makeContext, type AppServices, type ScreenContext } from './context';
import { HOME_ROUTE, LOGIN_ROUTE, routeInfo, type RouteUrl } from './pages';
import { loadScreen } from './screens';
import { createStore } from './store';
import { createHttpClient, loggableError } from './apis/http.interceptor';
import { createApi } from './apis';
import { apiConfig } from './apis/config';
import { restoreSignIn } from './launch';
import { setupPush } from './push';
import { createNewVersionPrompt } from './newVersion';
import { appStorage } from './records/storage';
import { isSignedInUser } from './records';
import { grantedCards } from './records/counters';
import { prime } from './apis/primed';
import { createUploadService } from './upload';

export interface TovalinOptions {
  /** The service's base URL; the build's production profile when not given. */
  baseUrl?: string;
  /** Debug log; never handed the token or any header. */
  log?: (...args: unknown[]) => void;
  /** Where errors thrown by screen code end up (never unhandled). */
  onError?: (err: unknown, where: string) => void;
  /** Starts fetching a screen's view before it opens (the web app's view chunks). */
  preloadView?: (route: string) => unknown;
}

export function createTovalin(platform: Platform, opts: TovalinOptions = {}) {
  const log = opts.log ?? ((...args: unknown[]) => console.debug('[tovalin]', ...args));
  const onError = opts.onError ?? ((err: unknown, where: string) => console.error(`[tovalin] ${where}`, loggableError(err)));

  const storage = appStorage(platform.storage);

  // 1. the Store, restored from its persisted slice
  const store = createStore(storage, platform.tabBar);

  // 2./3. every screen reads the Store and the app's services through its context (below)
  // 4. the HTTP client with its request and response filters
  // eslint-disable-next-line prefer-const
  let nav: NavStack<ScreenContext, RouteUrl>;
  const client = createHttpClient({
    transport: platform.http,
    storage,
    ui: platform.ui,
    baseUrl: opts.baseUrl ?? apiConfig().baseUrl,
    relaunchLogin: () => {
      void nav.reLaunch(LOGIN_ROUTE);
    },
    log,
  });

  // 5. the operation catalogue
  const api = createApi(client);
  const services: AppServices = { platform, storage, api, store, upload: createUploadService(platform), log };
  const newVersion = createNewVersionPrompt(platform);

  nav = new NavStack<ScreenContext, RouteUrl>({
    routeInfo,
    loadScreen,
    makeContext: (handle, n) => makeContext(services, handle, n),
    onError,
    onLoadFailed: () => newVersion.offer(),
  });

  // 6. mount: the entry screen, then the sign-in restore, and the push set-up beside it
  async function start(): Promise<void> {
    const signedInAtLaunch = !!storage.get('token');
    // With a stored sign-in the administrator and the home's code are asked for at once, side
    // by side with the entry screen's opening; the answer is handled once that screen is open.
    let pending: Promise<unknown> | undefined;
    if (signedInAtLaunch) {
      pending = api.user.administrators();
      // the home's counters are asked for as soon as "me" says who it is, not once the home is open
      pending
        .then((me) => {
          if (isSignedInUser(me)) for (const spec of grantedCards(me.permissions)) prime(api[spec.op]);
        })
        .catch(() => undefined); // handled by the restore below
      loadScreen(HOME_ROUTE).catch(() => undefined);
      opts.preloadView?.(HOME_ROUTE);
    }
    await nav.reLaunch(LOGIN_ROUTE);
    const push = setupPush({
      push: platform.push,
      storage,
      api,
      nav,
      device: platform.device,
      signedInAtLaunch,
      log,
    }).catch((err) => onError(err, 'push set-up'));
    await restoreSignIn({ storage, api, store, ui: platform.ui, nav }, pending);
    await push;
  }

  return { platform, store, api, nav, start, offerNewVersion: newVersion.offer };
}

export type Tovalin = ReturnType<typeof createTovalin>;
