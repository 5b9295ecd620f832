// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type commentScreen from './nannyComment';
import Comments from './nannyComment.vue';
import type recordScreen from '../nannyServiceRecord/nannyServiceRecord';
import Records from '../nannyServiceRecord/nannyServiceRecord.vue';

/**
 * Wraps a body as a successful answer; the service's own `data` and `meta` sit inside that body.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The placeholder stands between two pieces of markup, so one string serves for the raw template
 * and, once filled, for the dialog's text.
 */
const MARKUP = '<img src=x onerror="alert(1)">{name}<b>好</b>';

/**
 * Keyed by pathname alone: the query, page number included, plays no part in the choice of answer.
 * A `last_page` of 1 tells the lists that there is nothing further to load.
 */
const ANSWERS: Record<string, unknown> = {
  '/api/v1/babysitters/remarkTemplate': { data: [{ id: 1, title: '<i>型</i>', content: MARKUP }], meta: { total: 1, last_page: 1 } },
  '/api/v1/babysitters/9/serviceLog': {
    data: [
      {
        id: 5,
        mounted_at: '2026-09-01',
        returned_at: '2026-09-27',
        returned_type_detail: '<b>正常回岗</b>',
        days: 26,
        salary_standard: 9800,
        job_salary: '',
        extra_money_type: '无',
        extra_money: 0,
        settlement: false,
        order: { no: 'D1', status: '已完成', customer: { realname: '<u>李</u>', number: 'K1' }, salesman: '张', dispatch: null },
      },
    ],
    meta: { total: 1, last_page: 1 },
  },
};

async function appAnswering() {
  return createTestApp({
    // A path without an entry gets an empty object with status 200 rather than an error.
    http: (req: HttpRequest) => ok(ANSWERS[new URL(req.url).pathname] ?? {}),
    storage: {
      token: 'Bearer t',
      lifeData: { User: { id: 1, username: 'a', permissions: { babysitter_examine: 1, babysitter_settlement: 1 } } },
    },
  });
}

describe('texts from the service are drawn as text', () => {
  it('a template and its filled text, markup and all', async () => {
    const app = await appAnswering();
    await app.open(routes.nannyComment({ id: 9, name: '王芳' }));
    const m = app.model<ModelOf<typeof commentScreen>>();
    // The dialog is searched for in document.body and not in the wrapper, so the component is
    // attached to the real document. The unmount at the end takes it out again, leaving the body
    // free for the next test.
    const w = mount(Comments, { props: { model: m }, attachTo: document.body });
    expect(w.find('.template .title').text()).toBe('<i>型</i>');
    expect(w.find('.template .content').text()).toBe(MARKUP);
    // Equal text shows that the tags appear as characters; the missing img element shows that they
    // were not parsed as well.
    expect(w.find('.template img').exists()).toBe(false);
    m.use(m.state.list[0]!);
    await w.vm.$nextTick();
    const text = document.body.querySelector<HTMLTextAreaElement>('textarea[aria-label="评语"]');
    // Filling changes just the placeholder, here to 王姐 for 王芳, and the markup on both sides stays
    // character for character.
    expect(text?.value).toBe('<img src=x onerror="alert(1)">王姐<b>好</b>');
    expect(document.body.querySelector('.van-popup img')).toBeNull();
    w.unmount();
  });

  it("a period's rows", async () => {
    const app = await appAnswering();
    await app.open(routes.nannyServiceRecord({ id: 9 }));
    const w = mount(Records, { props: { model: app.model<ModelOf<typeof recordScreen>>() } });
    const rows = w.findAll('.period .row').map((r) => r.text());
    expect(rows).toContain('回岗类型：<b>正常回岗</b>');
    expect(rows).toContain('客户姓名：<u>李</u>');
    // The values hold b and u tags, so finding either element inside a period would mean that
    // service text had been parsed as HTML.
    expect(w.find('.period b, .period u').exists()).toBe(false);
    expect(w.find('.period .tv-outline').text()).toBe('登记岗位工资');
    w.unmount();
  });
});
