// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Offline from './Offline.vue';

/**
 * An event target with a `navigator` of its own, so a test switches the network without touching
 * the real window.
 */
function device(onLine: boolean) {
  return Object.assign(new EventTarget(), { navigator: { onLine } });
}

describe('the no-network state', () => {
  it('shows while the device has no network and goes when it is back', async () => {
    const target = device(true);
    const w = mount(Offline, { props: { target } });
    // Held across both changes: the same status element stays mounted and is merely empty while
    // online.
    const status = w.get('[role="status"]');
    expect(status.text()).toBe('');

    target.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    await nextTick();
    expect(status.text()).toBe('网络不可用，请检查网络连接');

    target.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    await nextTick();
    expect(status.text()).toBe('');
    w.unmount();
  });

  it('an app started without network says so from the first frame', () => {
    // No event is dispatched here, so the message can come only from reading `onLine` at the
    // start.
    const w = mount(Offline, { props: { target: device(false) } });
    expect(w.text()).toContain('网络不可用');
    w.unmount();
  });
});
