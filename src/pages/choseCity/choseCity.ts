// The registered city screen: the chooser is used as an overlay of the home screen, so this
// screen declares the chooser without placing it and shows an empty page.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { ChosenCity } from '@/records/city';

export default defineScreen((ctx) => {
  const state = reactive({ show: false });
  return {
    state,
    selectCity(city: ChosenCity) {
      console.debug('[choseCity]', city);
      void ctx.nav.navigateBack();
    },
    closeModal() {
      state.show = false;
    },
  };
});
