// The light sign-in screen's context: its own storage and device, and the app's services
// (api, store, ui) borrowed once the app's code has come; a navigation hands the page over.
import type { ScreenContext } from '../context';
import type { AppHost } from '../main';
import type { RouteUrl } from '../pages';
import type { AppStorage } from '../records/storage';
import type { Device } from '../platform/types';

type Borrowed = Pick<AppHost, 'api' | 'store' | 'ui'>;

export interface LiteDeps {
  storage: AppStorage;
  /** The platform's name is all the sign-in screen reads of the device. */
  device: Pick<Device, 'name'>;
  /** The app's services once its code is there. */
  loaded(): Borrowed | undefined;
  /** The app's code, fetched on first use (with progress shown while it comes). */
  host(): Promise<Borrowed>;
  /** The app takes the page over with `url` on show. */
  handOver(url: RouteUrl): Promise<unknown>;
}

/**
 * Forwards every call on `pick(host)` once the app is there: straight through from then on,
 * in order until then. The answer of a call made before is the promise of the app's answer
 * (`awaited`: the caller handles its failure).
 */
function forward<T extends object>(deps: LiteDeps, pick: (host: Borrowed) => T, awaited: boolean): T {
  return new Proxy({} as T, {
    get(_, key) {
      return (...args: unknown[]) => {
        const call = (target: T) => (Reflect.get(target, key) as (...a: unknown[]) => unknown).apply(target, args);
        const there = deps.loaded();
        if (there) return call(pick(there));
        const later = deps.host().then((h) => call(pick(h)));
        // a call nobody awaits ends quietly when the code does not come: the screen has said so
        return awaited ? later : later.catch(() => undefined);
      };
    },
  });
}

/** The services the sign-in screen's model asks for; any other is a mistake, said plainly. */
export function liteContext(deps: LiteDeps): ScreenContext {
  const api = { user: forward(deps, (h) => h.api.user, true) };
  const given: Partial<ScreenContext> = {
    storage: deps.storage,
    device: only(deps.device as Device, 'device'),
    ui: forward(deps, (h) => h.ui, false),
    store: forward(deps, (h) => h.store, false),
    api: api as unknown as ScreenContext['api'],
    // every screen the sign-in screen opens is drawn by the app
    nav: {
      navigateTo: (url: RouteUrl) => deps.handOver(url),
      switchTab: (url: RouteUrl) => deps.handOver(url),
      reLaunch: (url: RouteUrl) => deps.handOver(url),
      redirectTo: (url: RouteUrl) => deps.handOver(url),
    } as unknown as ScreenContext['nav'],
    log: () => undefined,
  };
  return only(given as ScreenContext, 'context');
}

/** `given` as the whole of T: a part it lacks is a mistake, said plainly where it is used. */
function only<T extends object>(given: T, what: string): T {
  return new Proxy(given, {
    get(target, key) {
      if (key in target) return Reflect.get(target, key);
      throw new Error(`the light sign-in screen's ${what} has no ${String(key)}`);
    },
  });
}
