// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import type { HttpRequest } from '@/platform/types';
import type selectScreen from './selectList';
import SelectList from './selectList.vue';

describe('selection list view', () => {
  it('draws a source from the service as text, markup and all', async () => {
    // Both free-text fields carry real tags, so a view that inserted them as HTML would create
    // elements instead of showing the characters.
    const source = { id: 3, type_explain: '个人', title: '<img src=x onerror="alert(1)">', referrer: '<b>陈姐</b>' };
    const app = await createTestApp({
      http: (req: HttpRequest) => ({
        statusCode: 200,
        header: {},
        data: new URL(req.url).pathname === '/api/v1/babysitters/source' ? { data: [source], meta: { total: 1, last_page: 1 } } : {},
      }),
      storage: { token: 'Bearer t', lifeData: { User: { id: 1, username: 'a', permissions: {} } } },
    });
    // `type=nanny` makes the screen ask the babysitter source path, the one path the stub answers
    // with a row; other requests get an empty object.
    await app.open('/pages/selectList/selectList?type=nanny&source_type=2');
    await app.settle();
    const w = mount(SelectList, { props: { model: app.model<ModelOf<typeof selectScreen>>() } });
    expect(w.find('.rows .row').text()).toBe('个人-<img src=x onerror="alert(1)">-<b>陈姐</b>');
    // Matching text alone is not enough: this also proves that neither tag became an element
    // inside the rows.
    expect(w.find('.rows img, .rows b').exists()).toBe(false);
    w.unmount();
  });
});
