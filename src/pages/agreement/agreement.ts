// The privacy policy: a page of the H5 site in a web view. The rule screen reuses this model.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { h5Page, isH5Address } from '@/config';

export const POLICY_PATH = '/#/pages/policy/policy';
export const AGREEMENT_PATH = '/#/pages/policy/agreement';

export function webViewScreen(path: string) {
  return defineScreen(() => {
    const url = h5Page(path);
    const state = reactive({
      // the web view opens only the configured H5 site
      url: isH5Address(url) ? url : '',
      /** Bumped by a pull-down, which reloads the page. */
      reloads: 0,
    });
    return {
      state,
      onPullDownRefresh() {
        state.reloads += 1;
      },
    };
  });
}

export default webViewScreen(POLICY_PATH);
