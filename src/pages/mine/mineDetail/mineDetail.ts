// The profile: the signed-in record as the Store holds it, so a changed name or picture shows
// here and on the Mine tab on return. The picture row stores a new picture and saves its URL
// as the account's avatar; on any failure the old picture stays.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { AVATAR_CROP, COMPANY_NAME, postName, uploadStems, type SignedInUser } from '@/records';

export default defineScreen((ctx) => {
  const { store, upload, api, nav } = ctx;
  const state = reactive({ saving: false });

  return {
    state,
    company: COMPANY_NAME,
    user(): Partial<SignedInUser> {
      return store.state.User;
    },
    postName: () => postName(store.state.User),

    /** "头像": one picture, cut to the avatar's square, stored, and saved on the account. */
    async changeAvatar(): Promise<void> {
      const id = store.state.User.id;
      if (state.saving || id === undefined) return;
      state.saving = true;
      try {
        const [picture] = await upload.choosePictures({ count: 1, crop: AVATAR_CROP, filename: uploadStems.adminAvatar(id) });
        if (!picture) return;
        await api.user.updateUser({ avatar: picture.url }, { id });
        store.updateStore('User.avatar', picture.url);
      } catch {
        // cancelled, or the upload or the response filter has said why; the picture stays
      } finally {
        state.saving = false;
      }
    },

    changeName: () => nav.navigateTo(routes.changeForm({ type: 'name' })),
  };
});
