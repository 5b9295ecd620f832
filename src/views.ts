// Screen views by route, found by file name like the screen models: src/pages/a/b.vue draws
// route 'pages/a/b'. Each view is its own chunk, loaded when its screen first shows; a view
// whose chunk does not arrive shows the new-version notice (the page predates a rebuild).
import { defineAsyncComponent, type Component } from 'vue';
import NewVersion from './shell/NewVersion.vue';
import { loadScreen } from './screens';
import { parseUrl } from './platform/nav';

// The entry screen's view is built into the app, like its model.
const entry = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true });
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']);

const routeOf = (file: string) => file.replace(/^\.\//, '').replace(/\.vue$/, '');
const loaders = new Map<string, () => Promise<{ default: Component }>>();
const cache = new Map<string, Component>();
for (const [file, mod] of Object.entries(entry)) {
  loaders.set(routeOf(file), () => Promise.resolve(mod));
  cache.set(routeOf(file), mod.default);
}
for (const [file, load] of Object.entries(modules)) loaders.set(routeOf(file), load);

/**
 * Starts fetching a view's chunk before its screen opens (its own imports come along); once
 * it is there the screen draws it at once, without a round of the async wrapper.
 */
export function preloadView(route: string): Promise<unknown> {
  const r = route.replace(/^\/+/, '');
  const load = loaders.get(r);
  if (!load) return Promise.resolve(undefined);
  return load().then(
    (m) => {
      if (!cache.has(r)) cache.set(r, m.default);
    },
    () => undefined,
  );
}

export function hasView(route: string): boolean {
  return loaders.has(route.replace(/^\/+/, ''));
}

/**
 * Fetches a screen's model and view while the page is idle, so its first open needs no
 * round trip; a failed fetch is tried again when the screen opens.
 */
export function prefetchScreen(url: string): void {
  const { route } = parseUrl(url);
  const run = () => {
    loadScreen(route).catch(() => undefined);
    void preloadView(route);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

/** The view component of a route, or undefined when none is built. */
export function viewFor(route: string): Component | undefined {
  const r = route.replace(/^\/+/, '');
  const hit = cache.get(r);
  if (hit) return hit;
  const load = loaders.get(r);
  if (!load) return undefined;
  const view = defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    errorComponent: NewVersion,
    onError(err, retry, fail, attempts) {
      // a dropped connection while fetching the chunk: one more try, then the notice
      if (attempts <= 1) retry();
      else {
        console.error(`[views] ${r}`, err);
        fail();
      }
    },
  });
  cache.set(r, view);
  return view;
}
