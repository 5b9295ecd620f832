// The profile: the signed-in record as the Store holds it, so a changed name shows here on
// return. The picture row lets the staff member choose a picture; saving one needs the
// upload service, which this build does not have, and the row says so instead of pretending.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { COMPANY_NAME, TEXT_NO_UPLOAD, postName, type SignedInUser } from '@/records';

export default defineScreen((ctx) => {
  const { store, images, ui, nav } = ctx;
  const state = reactive({ choosing: false });

  return {
    state,
    company: COMPANY_NAME,
    user(): Partial<SignedInUser> {
      return store.state.User;
    },
    postName: () => postName(store.state.User),

    /** "头像": a picture is chosen, nothing is saved; a cancelled choice ends without a word. */
    async changeAvatar(): Promise<void> {
      if (state.choosing) return;
      state.choosing = true;
      try {
        await images.choose({ count: 1 });
      } catch {
        return;
      } finally {
        state.choosing = false;
      }
      ui.toast(TEXT_NO_UPLOAD);
    },

    changeName: () => nav.navigateTo(routes.changeForm({ type: 'name' })),
  };
});
