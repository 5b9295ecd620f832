// Parts of the shell that the sign-in screen does not draw, each in a chunk of its own.
import { lazyComponent } from '../platform/web/lazy';
import { loadGlyphs } from '../components/cl-icon/glyphs';

export const AppTabBar = lazyComponent(() => import('./AppTabBar.vue').then((m) => m.default));
export const PullRefresh = lazyComponent(() => import('./pullRefresh').then((m) => m.PullRefresh));
/** The in-app notification banners: fetched with the first tab screen (signed in), or with the first banner. */
export const PushBanners = lazyComponent(() => import('./PushBanners.vue').then((m) => m.default));

export function prefetchBanners(): void {
  void PushBanners.preload();
}

/**
 * Fetches them and the screens' glyphs, for a start that goes straight on to the home tab;
 * resolves once they are there (or have failed: their first draw tries again), so the home
 * can be drawn whole in one go.
 */
export function preloadShellParts(): Promise<unknown> {
  return Promise.all([AppTabBar.preload(), PullRefresh.preload(), loadGlyphs().catch(() => undefined)]);
}
