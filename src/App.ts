// The app object: start-up wiring in its fixed order, the launch step and the push set-up.
import { NavStack } from './platform/nav';
import type { Platform } from './platform/types';
import { makeContext, type AppServices, type ScreenContext } from './context';
import { HOME_ROUTE, LOGIN_ROUTE, resolveRoute, routeInfo, type RouteUrl } from './pages';
import { loadScreen } from './screens';
import { createStore } from './store';
import { createHttpClient, loggableError } from './apis/http.interceptor';
import { createApi } from './apis';
import { apiConfig } from './apis/config';
import { confirmSignIn, restoreSignIn } from './launch';
import { setupPush } from './push';
import { createNewVersionPrompt } from './newVersion';
import { appStorage } from './records/storage';
import { isSignedInUser } from './records';
import { grantedCards } from './records/counters';
import { offer, prime } from './apis/primed';
import { createUploadService } from './upload';
import { loadDecoders } from './apis/catalogue';
import type { PermissionSet } from './records';

/**
 * How long the home's opening waits, once its code is there, for the counters asked for beside
 * "me": those that come meanwhile are in its first draw, not in a second one right after it.
 */
export const CARDS_WAIT_MS = 250;

export interface TovalinOptions {
  /** The service's base URL; the build's production profile when not given. */
  baseUrl?: string;
  /** Debug log; never handed the token or any header. */
  log?: (...args: unknown[]) => void;
  /** Where errors thrown by screen code end up (never unhandled). */
  onError?: (err: unknown, where: string) => void;
  /** Starts fetching a screen's view before it opens (the web app's view chunks); settles once it is there. */
  preloadView?: (route: string) => unknown;
  /** Called once the start's first screen is open (drawn with the next frame), also when opening it failed. */
  onOpened?: () => void;
}

/** How the light sign-in screen hands the app over: what was typed there, and the screen it opened. */
export interface Opening {
  /** The sign-in screen's state as it was left (typed number and password, consent). */
  signIn: object;
  /** The home after a sign-in, another screen opened above the sign-in screen, or the sign-in screen itself. */
  then: RouteUrl;
}

/** Waits for the (handled) answers, or `ms` at most. */
function settledWithin(answers: readonly Promise<unknown>[], ms: number): Promise<unknown> {
  if (!answers.length) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([Promise.all(answers), new Promise((resolve) => (timer = setTimeout(resolve, ms)))]).finally(() =>
    clearTimeout(timer),
  );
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
      // the sign-in screen alone is what the re-launch would open: it stays, with what was typed
      // into it (the refusal of the call its own sign-in made)
      if (nav.stack.length === 1 && nav.current()?.route === resolveRoute(LOGIN_ROUTE)) return;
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

  // the push set-up, once per app start: at launch, or before a sign-in that the light
  // sign-in screen makes through the app's services (its device id goes with the sign-in)
  let pushing: Promise<unknown> | undefined;
  function startPush(signedInAtLaunch: boolean): Promise<unknown> {
    pushing ??= setupPush({
      push: platform.push,
      storage,
      api,
      nav,
      device: platform.device,
      signedInAtLaunch,
      log,
    }).catch((err) => onError(err, 'push set-up'));
    return pushing;
  }

  // 6. mount: the entry screen, then the sign-in restore, and the push set-up beside it
  async function start(opening?: Opening): Promise<void> {
    const signedInAtLaunch = !opening && !!storage.get('token');
    // With a stored sign-in the administrator and the home's code are asked for at once, side
    // by side with the entry screen's opening; the answer is handled once that screen is open.
    let pending: Promise<unknown> | undefined;
    let homeCode: Promise<unknown> | undefined;
    const cards: Promise<unknown>[] = [];
    if (signedInAtLaunch) {
      pending = api.user.administrators();
      // the home's first load takes the same answer: one "me" call for the start
      offer(api.user.administrators, pending);
      // taken once the entry screen is open; a failure before then is no unhandled rejection
      pending.catch(() => undefined);
      // The home's counters go out beside "me", for the keys the stored administrator holds
      // (the home draws those first and asks again only when "me" brings other keys); without
      // stored keys, as soon as "me" says who it is. Then the decoders, then the home's code: the
      // browser has few connections, and the calls are what the home waits for longest.
      const stored = store.state.User?.permissions;
      const primeCards = (perms: PermissionSet | undefined) => {
        for (const spec of grantedCards(perms)) {
          const answer = api[spec.op]();
          offer(api[spec.op], answer);
          cards.push(answer.catch(() => undefined));
        }
      };
      if (grantedCards(stored).length) primeCards(stored);
      else
        pending
          .then((me) => {
            if (isSignedInUser(me)) primeCards(me.permissions);
          })
          .catch(() => undefined);
      loadDecoders().catch(() => undefined);
      homeCode = Promise.all([loadScreen(HOME_ROUTE), Promise.resolve().then(() => opts.preloadView?.(HOME_ROUTE))]).catch(() => undefined);
    }
    // the staff member stored with the token: the home opens at once, the sign-in screen only if "me" refuses
    const homeFirst = signedInAtLaunch && isSignedInUser(store.state.User);
    // the home's code first, so its first draw is the whole home with the cards already asked for
    // (a part that did not come is fetched again by its draw), and the counters for a moment
    if (homeFirst) {
      // the home's notice strip too, while its code comes, rather than in the home's first render
      prime(api.twoItemWithNoRead);
      await homeCode;
      await settledWithin(cards, CARDS_WAIT_MS);
    }
    // a refusal that came meanwhile has ended the sign-in and opened the sign-in screen: no home over it
    const ended = homeFirst && !storage.get('token');
    try {
      if (opening?.then === HOME_ROUTE || (homeFirst && !ended)) await nav.switchTab(HOME_ROUTE);
      else if (!homeFirst) {
        await nav.reLaunch(LOGIN_ROUTE);
        if (opening) {
          // the light sign-in screen's typing goes on here, and what it opened opens above it
          const top = nav.current();
          if (top) Object.assign(top.model.state, opening.signIn);
          if (opening.then !== LOGIN_ROUTE) await nav.navigateTo(opening.then);
        }
      }
    } finally {
      opts.onOpened?.();
    }
    // the push set-up and the sign-in's confirmation write storage and take some ms: not while
    // the home that opened at once is drawn
    if (homeFirst) await platform.ui.afterFrame();
    const push = startPush(signedInAtLaunch);
    const deps = { storage, api, store, ui: platform.ui, nav };
    if (homeFirst) await confirmSignIn(deps, pending);
    else if (!opening) await restoreSignIn(deps, pending);
    await push;
  }

  return { platform, store, api, nav, start, startPush, offerNewVersion: newVersion.offer };
}

export type Tovalin = ReturnType<typeof createTovalin>;
