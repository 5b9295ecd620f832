// Parts of the shell that the sign-in screen does not draw, each in a chunk of its own.
import { lazyComponent } from '../platform/web/lazy';
import { loadGlyphs } from '../components/cl-icon/glyphs';

const loadTabBar = () => import('./AppTabBar.vue');
const loadPullRefresh = () => import('./pullRefresh');
const loadBanners = () => import('./PushBanners.vue');

export const AppTabBar = lazyComponent(() => loadTabBar().then((m) => m.default));
export const PullRefresh = lazyComponent(() => loadPullRefresh().then((m) => m.PullRefresh));
/** The in-app notification banners: fetched with the first tab screen (signed in), or with the first banner. */
export const PushBanners = lazyComponent(() => loadBanners().then((m) => m.default));

export function prefetchBanners(): void {
  loadBanners().catch(() => undefined);
}

/** Starts fetching them and the screens' glyphs, for a start that goes straight on to the home tab. */
export function preloadShellParts(): void {
  loadTabBar().catch(() => undefined);
  loadGlyphs().catch(() => undefined);
  loadPullRefresh().catch(() => undefined);
}
