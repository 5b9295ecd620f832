// Screen views by route, found by file name like the screen models: src/pages/a/b.vue draws
// route 'pages/a/b'. Each view is its own chunk, loaded when its screen first shows; a view
// whose chunk does not arrive shows the new-version notice (the page predates a rebuild).
import { defineAsyncComponent, type Component } from 'vue';
import NewVersion from './shell/NewVersion.vue';

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

const loaders = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(modules)) loaders.set(file.replace(/^\.\//, '').replace(/\.vue$/, ''), load);

const cache = new Map<string, Component>();

export function hasView(route: string): boolean {
  return loaders.has(route.replace(/^\/+/, ''));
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
