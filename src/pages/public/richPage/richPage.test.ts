// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '@/testing/harness';
import type { RouteUrl } from '@/pages';
import type { ModelOf } from '@/context';
import type richScreen from './richPage';
import RichPage from './richPage.vue';

/**
 * Opens the page by its URL, so the query values go through the app's routing into the screen's
 * `onLoad` before the view is mounted on the model. The debug log is silenced because `onReady`
 * prints the content there.
 */
async function shown(url: RouteUrl) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const app = await createTestApp();
  await app.open(url);
  await nextTick();
  const w = mount(RichPage, { props: { model: app.model<ModelOf<typeof richScreen>>() } });
  await nextTick();
  return w;
}

describe('rich-text page', () => {
  it('lists the query values in the order received', async () => {
    const w = await shown('/pages/public/richPage/richPage?plan=private&id=1');
    const items = w.findAll('li');
    // This is the view's own wording, without the spaces that `contentText` puts after the comma
    // and the second colon; changing one does not change the other.
    expect(items.map((li) => li.text())).toEqual(['key: plan,value:private', 'key: id,value:1']);
    // Each entry holds two `i` elements, the key first and the value second.
    expect(items[0]!.find('i').text()).toBe('plan');
    expect(items[0]!.findAll('i')[1]!.text()).toBe('private');
    expect(w.find('h2').exists()).toBe(false);
  });

  it('without query values shows only the heading', async () => {
    const w = await shown('/pages/public/richPage/richPage');
    expect(w.findAll('li')).toHaveLength(0);
    expect(w.text()).toBe('什么参数也没有!');
  });

  it('a value containing markup shows as text and adds no element', async () => {
    const evil = '<img src=x onerror="window.__pwned=1"><b>粗</b>';
    // Name and value are both encoded, so the `=` and quotes inside them cannot split the query,
    // and they arrive as one pair.
    const w = await shown(`/pages/public/richPage/richPage?${encodeURIComponent('<i>k</i>')}=${encodeURIComponent(evil)}`);
    const li = w.get('li');
    expect(li.findAll('img')).toHaveLength(0);
    // These two are the view's own labels; a value parsed as markup would add a third, 粗.
    expect(li.findAll('b').map((b) => b.text())).toEqual(['key', 'value:']);
    expect(li.findAll('i').map((i) => i.text())).toEqual(['<i>k</i>', evil]);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
