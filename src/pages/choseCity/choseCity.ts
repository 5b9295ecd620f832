// The registered city screen: the chooser is used as an overlay of the home screen, so this
// screen declares the chooser without placing it and shows an empty page.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { ChosenCity } from '@/records/city';

export default defineScreen((ctx) => ({
  state: reactive({ show: false }),
  selectCity(city: ChosenCity) {
    console.debug('[choseCity]', city);
    ctx.nav.navigateBack();
  },
  closeModal() {
    this.state.show = false;
  },
}));
