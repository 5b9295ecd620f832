// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import type { ExperienceEntry } from '@/records';
import type nannyScreen from './nannyAdd';
import NannyForm from './nannyAdd.vue';

/**
 * Dates and post are the same for each entry, so two lines differ by company alone, and that is
 * how the removal test tells which one stayed.
 */
const entry = (company: string): ExperienceEntry => ({ started_at: '2018-3-1', ended_at: '2019-1-1', company, job: '月嫂' });

/**
 * Opened without an id, the model is in add mode and loads no record, so a stub that answers 404
 * is enough here. The component is mounted on the very model the app opened: a model call and a
 * click in the DOM act on the same state.
 */
async function formView() {
  const app = await createTestApp({ http: () => ({ statusCode: 404, header: {}, data: {} }), storage: { token: 'Bearer t' } });
  await app.open('/pages/nannyAdd/nannyAdd');
  const model = app.model<ModelOf<typeof nannyScreen>>();
  const w = mount(NannyForm, { props: { model } });
  return { w, model };
}

describe('nanny form view', () => {
  it('draws the five steps, the first current, and each group under its title', async () => {
    const { w } = await formView();
    expect(w.findAll('.step').map((s) => s.text())).toEqual(['月嫂来源', '身份信息', '联系方式', '业务信息', '证件信息']);
    expect(w.findAll('.step').map((s) => s.classes('is-current'))).toEqual([true, false, false, false, false]);
    expect(w.findAll('.group-title').map((t) => t.text())).toEqual(['月嫂来源', '身份信息', '联系方式', '业务信息', '证件信息']);
  });

  it('the ID card sides share one line; the deposit amount shows only for a paid deposit', async () => {
    const { w, model } = await formView();
    const lines = w.findAll('.pictures');
    expect(lines[0]!.find('.pictures-label').text()).toBe('*身份证');
    expect(lines[0]!.findAll('.tile').map((t) => t.attributes('aria-label'))).toEqual(['身份证正面', '身份证反面']);
    expect(lines.map((l) => l.find('.pictures-label').text())).toEqual(['*身份证', '护理师证', '岗位能力合格证', '健康证', '劳务合同']);
    const labels = () => w.findAll('.cl-input__label').map((l) => l.text());
    expect(labels()).not.toContain('押金金额');
    // The tap has to come first: it records the key in clickLabel, and chooseOption writes to the
    // field under that key. With clickLabel still empty the choice would find no field and merely
    // close the picker.
    await model.tapField('cash_pledge');
    model.chooseOption({ value: 1, label: '已缴' });
    await w.vm.$nextTick();
    expect(labels()).toContain('押金金额');
  });

  it('entry lines read start "至" end, company and post; "删除" removes that line only', async () => {
    const { w, model } = await formView();
    // The entries go straight into the field, past the entry form and its opener channel, since
    // drawing and removal are what is under test.
    model.state.fields.work_experience!.value = [entry('爱家家政'), entry('阳光月子会所')];
    await w.vm.$nextTick();
    const lines = () => w.findAll('.entry .entry-text').map((l) => l.text());
    expect(lines()).toEqual(['2018-3-1至2019-1-1爱家家政月嫂', '2018-3-1至2019-1-1阳光月子会所月嫂']);
    // Index 1 is the second entry, so the filter drops 阳光月子会所 and keeps index 0. Awaiting the
    // trigger lets Vue redraw before `lines` queries the DOM again.
    await w.findAll('.entry')[1]!.findAll('button')[0]!.trigger('click');
    expect(lines()).toEqual(['2018-3-1至2019-1-1爱家家政月嫂']);
  });

  it('the name field carries "上传证件识别" and no clear control', async () => {
    const { w } = await formView();
    const name = w.findAll('.cl-input').find((f) => f.find('.cl-input__label').text() === '*姓名')!;
    expect(name.find('.recognise').text()).toBe('上传证件识别');
    await name.find('input').setValue('李秀兰');
    // The field has text and focus before the check, so a missing clear control cannot be put down
    // to an empty or idle field.
    await name.find('input').trigger('focus');
    expect(name.find('.cl-input__clear').exists()).toBe(false);
  });
});
