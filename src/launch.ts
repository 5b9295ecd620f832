// The launch step: with a stored token, ask the service who is signed in and go straight to
// the home tab; otherwise the sign-in screen that is already shown stays.
import type { Api } from './apis';
import type { Store } from './store';
import type { KeyValueStorage, Ui } from './platform/types';
import { isSignedInUser } from './records';

export const HOME_ROUTE = '/pages/index/index';

export interface RestoreDeps {
  storage: KeyValueStorage;
  api: Api;
  store: Store;
  ui: Pick<Ui, 'hideLoading'>;
  nav: { switchTab(url: string): Promise<unknown> };
}

export async function restoreSignIn({ storage, api, store, ui, nav }: RestoreDeps): Promise<void> {
  if (!storage.get('token')) return;
  let me: unknown;
  try {
    me = await api.user.administrators();
  } catch {
    // refused or unreachable: sign in again (the response filter already told the user why)
    storage.remove('token');
    ui.hideLoading();
    return;
  }
  // an answer without username keeps the token for the next start
  if (!isSignedInUser(me)) return;
  store.updateStore('User', me);
  ui.hideLoading();
  await nav.switchTab(HOME_ROUTE);
}
