// Parts of the shell that the sign-in screen does not draw, each in a chunk of its own.
import { defineAsyncComponent, type Component } from 'vue';

const loadTabBar = () => import('./AppTabBar.vue');
const loadPullRefresh = () => import('./pullRefresh');

function lazy(load: () => Promise<Component>): Component {
  return defineAsyncComponent({
    loader: load,
    onError(_err, retry, fail, attempts) {
      // a dropped connection while fetching: one more try
      if (attempts <= 1) retry();
      else fail();
    },
  });
}

export const AppTabBar = lazy(() => loadTabBar().then((m) => m.default));
export const PullRefresh = lazy(() => loadPullRefresh().then((m) => m.PullRefresh));

/** Starts fetching them, for a start that goes straight on to the home tab. */
export function preloadShellParts(): void {
  loadTabBar().catch(() => undefined);
  loadPullRefresh().catch(() => undefined);
}
