// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import type webViewScreen from './agreement';
import WebView from './agreement.vue';

/**
 * Mounts the view on a hand-made model, so the address check in `webViewScreen` is bypassed and
 * the view's own check is what gets tested.
 */
const drawn = (url: string) => {
  const model: ModelOf<typeof webViewScreen> = { state: { url, reloads: 0 }, onPullDownRefresh: () => undefined };
  return mount(WebView, { props: { model } }).find('iframe');
};

describe('policy web view', () => {
  it('frames a page of the H5 site, its scripts kept apart from the app (no same-origin right)', () => {
    const url = `${location.origin}/h5/#/pages/policy/policy`;
    expect(drawn(url).attributes('src')).toBe(url);
    // Compared as a whole, so any further sandbox right fails the test.
    expect(drawn(url).attributes('sandbox')).toBe('allow-scripts');
  });

  // The third address has the right origin but lies outside '/h5'.
  it.each(['https://evil.cn/h5/#/pages/policy/policy', 'javascript:alert(1)', `${location.origin}/other/#/x`, ''])(
    'frames nothing for %j',
    (url) => {
      expect(drawn(url).exists()).toBe(false);
    },
  );
});
