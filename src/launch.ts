// The launch step: with a stored token, ask the service who is signed in and go straight to
// the home tab; otherwise the sign-in screen that is already shown stays. The sign-in screen
// ends its own sign-in with the same step.
import { isApiFailure, type Api } from './apis';
import type { Store } from './store';
import type { Ui } from './platform/types';
import type { AppStorage } from './records/storage';
import { isSignedInUser } from './records';
import { HOME_ROUTE, type RouteUrl } from './pages';

export interface RestoreDeps {
  storage: AppStorage;
  api: Api;
  store: Store;
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  nav: { switchTab(url: RouteUrl): Promise<unknown> };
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
