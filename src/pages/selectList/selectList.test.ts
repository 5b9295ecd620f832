/*
 * Tests the selection list together with the screen that opened it, since its result is what it
 * hands back. Customer sources are picked from the real customer form, and the tests read the
 * form's source field afterwards. Nanny sources are opened over a plain page given a `takeSource`
 * method that records what arrives. Both run against the demo service, so created sources and
 * refusals come from its answers, and requests are checked in the form they were sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import type { PickedSource } from '@/records';
import type selectScreen from './selectList';
import type customerScreen from '../customerAdd/customerAdd';

type SelectList = ModelOf<typeof selectScreen>;
type CustomerForm = ModelOf<typeof customerScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
// Besides closing the server, this makes a test fail when its app has collected errors the test
// itself did not look at.
afterEach(async () => {
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

/** The customer form with the selection list opened over it from the source field. */
async function overCustomerForm() {
  demo = await demoApp(DEMO_PHONES.sales);
  const { app } = demo;
  await app.open('/pages/customerAdd/customerAdd');
  // Read while the form is still the top screen; after the tap the same call returns the selection
  // list's model.
  const form = app.model<CustomerForm>();
  await form.tapField('customer_source_id');
  await app.settle();
  return { app, form, m: app.model<SelectList>() };
}

/** The list for nanny sources over a screen that records what it is handed. */
async function overNannyOpener() {
  demo = await demoApp();
  const { app } = demo;
  await app.open('/pages/noPermissions/noPermissions');
  const taken: PickedSource[] = [];
  // The list hands its choice to the screen beneath it through `takeSource`, so this must be in
  // place before a source is chosen.
  Object.assign(app.top().model, { takeSource: (p: PickedSource) => taken.push(p) });
  await app.open('/pages/selectList/selectList?type=nanny&source_type=2');
  return { app, taken, m: app.model<SelectList>() };
}

/**
 * Returns the encoded query strings, so a comparison also covers the order of the parameters and
 * those sent empty.
 */
const sourceQueries = (app: TestApp, path: string) =>
  app.fake.requests.filter((r) => r.method === 'GET' && r.url.includes(path)).map((r) => new URL(r.url).searchParams.toString());

describe('customer sources', () => {
  it('lists page 1 under "客户来源", appends page 2 at the end, and a search starts again at page 1', async () => {
    const { app, m } = await overCustomerForm();
    expect(app.top().bar.title).toBe('客户来源');
    expect(m.state.baseList).toHaveLength(10);
    expect(m.rowText(m.state.baseList[0]!)).toBe('线上-社群运营-企业微信群');
    expect(m.state.loadStatus).toBe('loadmore');
    app.nav.reachBottom();
    await app.settle();
    expect(m.state.baseList.length).toBeGreaterThan(10);
    expect(m.state.loadStatus).toBe('nomore');
    await m.search('会所');
    expect(m.state.page).toBe(1);
    expect(m.state.baseList.map((r) => m.rowText(r))).toEqual(['线下-月子会所-馨月阁月子会所']);
    // The list without a search sends an empty `keyword`, and the search for 会所 goes back to page
    // 1 although page 2 was already loaded.
    expect(sourceQueries(app, '/customers/source')).toEqual(['keyword=&page=1', 'keyword=&page=2', 'keyword=%E4%BC%9A%E6%89%80&page=1']);
  });

  it("a tapped row goes back into the form's source field; back without a choice hands back nothing", async () => {
    const { app, form, m } = await overCustomerForm();
    const row = m.state.baseList[2]!;
    await m.pick(row);
    await app.settle();
    expect(app.route()).toBe('pages/customerAdd/customerAdd');
    expect(form.state.fields.customer_source_id).toMatchObject({ value: m.rowText(row), selectid: row.id });

    await form.tapField('customer_source_id');
    await app.settle();
    // Leaving without a choice must keep the row picked earlier rather than clear the field.
    await app.nav.navigateBack();
    expect(form.state.fields.customer_source_id).toMatchObject({ value: m.rowText(row), selectid: row.id });
  });

  it('the channels: a new first level offers its own second level, its first one chosen', async () => {
    const { m } = await overCustomerForm();
    m.openCreate();
    expect(m.state).toMatchObject({ isCreate: true, type_firstValue: 1, type_secondValue: 1 });
    expect(m.state.type_second.map((o) => o.label)).toEqual(['社群运营', '平台推广']);
    // Both methods take positions, not option values: position 0 is the first level whose value is
    // 1.
    m.chooseFirst(1);
    m.chooseSecond(3);
    expect(m.state.type_second[m.state.second_index]?.label).toBe('自然到访');
    // Going back to the first level has to reset the second position as well; the 3 chosen above
    // would point past its two options.
    m.chooseFirst(0);
    expect(m.state).toMatchObject({ first_index: 0, second_index: 0, type_secondValue: 1 });
    expect(m.state.type_second.map((o) => o.label)).toEqual(['社群运营', '平台推广']);
  });

  it('creates a source after the confirmation and hands it back as a tapped row would be', async () => {
    const { app, form, m } = await overCustomerForm();
    m.openCreate();
    // With no title the creation ends at the toast, before a dialog is opened.
    await m.confirmCreate();
    expect(app.fake.lastToast()).toBe('请输入来源信息');
    expect(app.fake.ui.openDialog()).toBeUndefined();

    // Positions 2 and 1 are sent below as the option values 3 and 8, so the request shows that
    // positions are translated before sending.
    m.chooseFirst(2);
    m.chooseSecond(1);
    m.setTitle('宝宝店转介');
    // Not awaited, so that the test can inspect the open dialog and then answer it.
    void m.confirmCreate();
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '创建来源', content: '口碑-客户介绍-宝宝店转介' });
    await app.fake.answerConfirm();
    await app.settle();
    const created = app.fake.requests.find((r) => r.url.endsWith('/customers/createSource'));
    expect(created?.data).toEqual({ type_first: 3, type_second: 8, title: '宝宝店转介' });
    expect(app.route()).toBe('pages/customerAdd/customerAdd');
    expect(form.state.fields.customer_source_id!.value).toBe('口碑-客户介绍-宝宝店转介');
    // The new id is not known beforehand, so it is read back from the service by the title and
    // compared with the one in the form.
    const listed = await app.api.customerSource({ keyword: '宝宝店转介', page: 1 });
    expect(form.state.fields.customer_source_id!.selectid).toBe(listed.data[0]!.id);
  });

  it('a refused create closes the dialog and keeps the panel with what was typed', async () => {
    const { app, m } = await overCustomerForm();
    m.openCreate();
    // Five characters repeated 11 times make 55, over the limit of 50 named in the toast.
    const title = '很长的来源'.repeat(11); // longer than the service takes
    m.setTitle(title);
    void m.confirmCreate();
    await app.fake.answerConfirm();
    await app.settle();
    expect(app.fake.lastToast()).toBe('来源信息不能超过50个字');
    expect(app.fake.ui.openDialog()).toBeUndefined();
    expect(app.route()).toBe('pages/selectList/selectList');
    // `busy` must be released after the refusal, with the panel open and the title kept, so the
    // user can shorten it and try again.
    expect(m.state).toMatchObject({ isCreate: true, source_title: title, busy: false });
  });
});

describe('nanny sources', () => {
  it('lists the type the opener asked for, under "月嫂来源"', async () => {
    const { app, m } = await overNannyOpener();
    expect(app.top().bar.title).toBe('月嫂来源');
    // The opener's `source_type=2` is sent as `type=2` in the request.
    expect(sourceQueries(app, '/babysitters/source')).toEqual(['type=2&keyword=&page=1']);
    // Sorted first, so the test does not depend on the order in which the service lists the two.
    expect(m.state.baseList.map((r) => m.rowText(r)).sort()).toEqual(['个人-王秀英', '个人-陈桂芳']);
  });

  it('an individual with a referrer and no title: created with an empty title and handed back', async () => {
    const { app, taken, m } = await overNannyOpener();
    m.openCreate();
    // Typed before the type changes, to show that the change clears it; the empty title in the
    // request below follows from that.
    m.setTitle('旧的');
    m.chooseNannyType(1);
    expect(m.state).toMatchObject({ type_nannyValue: 2, source_title: '', source_referrer: '' });
    await m.confirmCreate();
    // For this type the missing referrer stops the creation, while the empty title does not.
    expect(app.fake.lastToast()).toBe('请输入介绍人');
    m.setReferrer('张姐');
    void m.confirmCreate();
    // The empty title leaves no gap or extra dash in the text: type and referrer are joined
    // directly.
    expect(app.fake.ui.openDialog()?.opts.content).toBe('个人-张姐');
    await app.fake.answerConfirm();
    await app.settle();
    expect(app.fake.requests.find((r) => r.url.endsWith('/babysitters/createSource'))?.data).toEqual({
      type: 2,
      title: '',
      referrer: '张姐',
    });
    // The service assigns the id, so any number will do; kind and text must match exactly, and
    // there must be only one entry.
    expect(taken).toEqual([{ kind: 'nanny', id: expect.any(Number) as number, text: '个人-张姐' }]);
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
  });
});
