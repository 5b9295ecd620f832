// The launch step: with a stored token, ask the service who is signed in and go straight to
// the home tab; otherwise the sign-in screen that is already shown stays. The sign-in screen
// ends its own sign-in with the same step.
import type { Api } from './apis';
import { isApiFailure } from './apis/http.interceptor';
import type { Store } from './store';
import type { Ui } from './platform/types';
import type { AppStorage } from './records/storage';
import { isSignedInUser } from './records';
import { HOME_ROUTE, LOGIN_ROUTE, resolveRoute, type RouteUrl } from './pages';

export interface RestoreDeps {
  storage: AppStorage;
  api: Api;
  store: Store;
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  nav: { switchTab(url: RouteUrl): Promise<unknown> };
}

/** What a start that opened the home first needs to fall back to the sign-in screen. */
export interface SignInFallback {
  current(): { route: string } | undefined;
  reLaunch(url: RouteUrl): Promise<unknown>;
  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void>;
}

export interface LoadOptions {
  /** The blocking loading text shown while the administrator is stored. */
  overlay?: string;
  /** Keep the stored token when the call fails (the SMS sign-in leaves it for the next start). */
  keepTokenOnFailure?: boolean;
  /** The "me" answer when it was already asked for (at launch, beside the opening of the entry screen). */
  pending?: Promise<unknown>;
}

/**
 * Loads the signed-in administrator into the Store and switches to the home tab; true when it
 * did. A refused or unanswered call drops the stored token (the response filter has already
 * told the user why) unless asked to keep it; an answer without `username` keeps it for the
 * next try.
 */
export async function loadAdministrator({ storage, api, store, ui, nav }: RestoreDeps, opts: LoadOptions = {}): Promise<boolean> {
  const { overlay, keepTokenOnFailure = false, pending } = opts;
  let me: unknown;
  try {
    me = await (pending ?? api.user.administrators());
  } catch (failure) {
    // an answer that came but could not be read is no refused token: like one without username
    const unreadable = isApiFailure(failure) && failure.kind === 'invalid';
    if (!keepTokenOnFailure && !unreadable) storage.remove('token');
    ui.hideLoading();
    return false;
  }
  if (!isSignedInUser(me)) {
    // the screen stays; an overlay must not stay with it
    ui.hideLoading();
    return false;
  }
  if (overlay) ui.showLoading({ title: overlay, mask: true });
  store.updateStore('User', me);
  ui.hideLoading();
  await nav.switchTab(HOME_ROUTE);
  return true;
}

export async function restoreSignIn(deps: RestoreDeps, pending?: Promise<unknown>): Promise<void> {
  if (!deps.storage.get('token')) return;
  await loadAdministrator(deps, { pending });
}

/**
 * The home opened at once for the stored staff member: "me" confirms it (and refreshes the
 * stored record), or the start falls back to the sign-in screen as the restore would end.
 */
export async function confirmSignIn(deps: Omit<RestoreDeps, 'nav'> & { nav: SignInFallback }, pending?: Promise<unknown>): Promise<void> {
  const onHome = { switchTab: () => Promise.resolve() };
  const confirmed = await loadAdministrator({ ...deps, nav: onHome }, { pending });
  if (confirmed) return;
  // the response filter may have re-launched the sign-in screen already
  await deps.nav.idle();
  if (deps.nav.current()?.route !== resolveRoute(LOGIN_ROUTE)) await deps.nav.reLaunch(LOGIN_ROUTE);
}
