// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import ClInput from './cl-input.vue';

/**
 * Props are spread after the default label, so a case can replace it. No `value` is given by
 * default, which makes `field()` an empty field. Nothing writes an emitted value back into the
 * props, so a case that needs that brings its own host.
 */
function field(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  return mount(ClInput, { props: { label: '姓名', ...props }, slots: slots as never });
}

describe('cl-input', () => {
  it('a disabled text field with a value: grey, no clear control, the label at the top', async () => {
    const w = field({ value: '王芳', disabled: true });
    const input = w.get('input');
    expect(input.element.disabled).toBe(true);
    expect(w.classes()).toContain('is-disabled');
    // No focus has happened yet, so it is the value alone that floats the label here, by the
    // `value !== ''` part of `floatsLabel`.
    expect(w.classes()).toContain('is-floated');
    await input.trigger('focus');
    expect(w.find('.cl-input__clear').exists()).toBe(false);
  });

  it('a select field shows its value as text with an arrow, no keyboard and no clear; a tap raises click', async () => {
    // `clearable` is asked for on purpose: `showsClear` lets typed kinds through only, and
    // `select` is not one of them.
    const w = field({ type: 'select', value: '意向客户', clearable: true });
    expect(w.find('input').exists()).toBe(false);
    expect(w.find('textarea').exists()).toBe(false);
    expect(w.get('.cl-input__text').text()).toBe('意向客户');
    expect(w.find('.cl-input__arrow').exists()).toBe(true);
    expect(w.find('.cl-input__clear').exists()).toBe(false);
    expect(w.classes()).toContain('is-floated');
    await w.get('.cl-input__text').trigger('click');
    // The count matters as much as the event: one tap has to give one `click`, or a caller would
    // open its picker twice.
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('a required field shows the red mark before the label and checks nothing itself', async () => {
    const w = field({ required: true });
    expect(w.get('label').text()).toBe('*姓名');
    expect(w.get('.cl-input__required').text()).toBe('*');
    await w.get('input').trigger('focus');
    await w.get('input').trigger('blur');
    // Focusing and leaving an empty required field must not count as an edit, and the next check
    // makes sure no "必填" message appears either. Validation stays with the caller.
    expect(Object.keys(w.emitted())).not.toContain('input');
    expect(w.text()).not.toMatch(/必填/);
  });

  it('the label floats on focus and sinks back on blur while empty', async () => {
    // With an empty value, `floatsLabel` depends on focus alone for a text field, so the class has
    // to come and go with it.
    const w = field();
    expect(w.classes()).not.toContain('is-floated');
    await w.get('input').trigger('focus');
    expect(w.classes()).toContain('is-floated');
    await w.get('input').trigger('blur');
    expect(w.classes()).not.toContain('is-floated');
  });

  it('reports every edit; the clear control empties the value without raising click', async () => {
    // The field draws the `value` it is given, so this host closes the loop: it stores each
    // `update:value` and passes it back down. Without it the prop would stay empty after typing,
    // and the clear control, which needs a filled value, would not show.
    const Host = defineComponent({
      setup() {
        const v = ref('');
        const clicks = ref(0);
        return () =>
          h(ClInput, {
            label: '电话',
            type: 'number',
            value: v.value,
            'onUpdate:value': (x: string) => (v.value = x),
            onClick: () => clicks.value++,
          });
      },
    });
    const host = mount(Host);
    const input = host.get('input');
    expect(input.attributes('inputmode')).toBe('decimal');
    await input.setValue('138');
    const w = host.getComponent(ClInput);
    // `emitted` keeps one argument list per call, so `at(-1)` is the latest edit and `['138']` its
    // single argument.
    expect(w.emitted('input')?.at(-1)).toEqual(['138']);
    expect(w.find('.cl-input__clear').exists()).toBe(false); // no focus yet
    await input.trigger('focus');
    const clear = w.get('.cl-input__clear');
    await clear.trigger('click');
    expect(w.emitted('input')?.at(-1)).toEqual(['']);
    // An event that was not raised has no entry at all, hence `undefined` and not an empty array.
    // A clear that raised `click` would make callers treat it as a tap on the field.
    expect(w.emitted('click')).toBeUndefined();
    // The element empties only after the round trip: the clear reports `''`, the host stores it
    // and the new prop reaches the input.
    expect((host.get('input').element as HTMLInputElement).value).toBe('');
  });

  // Each row holds the test's name, the props and a selector that must match. The last one relies
  // on `fieldKind`, which turns `weird` into `text`.
  it.each<[string, Record<string, unknown>, string]>([
    ['password hides its characters and offers no reveal', { type: 'password', value: 'x' }, 'input[type=password]'],
    ['textarea is multi-line', { type: 'textarea' }, 'textarea'],
    ['an unknown kind is single-line text', { type: 'weird' }, 'input[type=text]'],
  ])('%s', (_name, props, selector) => {
    const w = field(props);
    expect(w.find(selector).exists()).toBe(true);
    // "显示" means "show", so a button for revealing the password would be found by this label.
    expect(w.find('[aria-label*="显示"]').exists()).toBe(false);
  });

  it('a textarea shows its value, reports edits and floats its label on focus; the label names it', async () => {
    const w = field({ type: 'textarea', label: '跟进内容', value: '' });
    const area = w.get('textarea');
    expect(w.get('label').attributes('for')).toBe(area.attributes('id'));
    await area.trigger('focus');
    expect(w.classes()).toContain('is-floated');
    await area.setValue('已电话联系');
    expect(w.emitted('input')?.at(-1)).toEqual(['已电话联系']);
    // The typed text was reported but not written back, so the prop is still `''` while the
    // element holds the typed words. A new prop must win over them.
    await w.setProps({ value: '上门面谈' });
    expect((area.element as HTMLTextAreaElement).value).toBe('上门面谈');
  });

  it('the confirm key raises confirm with the text', async () => {
    const w = field({ value: 'abc' });
    await w.get('input').trigger('keydown', { key: 'Enter' });
    // The outer array lists the calls and the inner one the arguments: a single `confirm` carrying
    // the current text.
    expect(w.emitted('confirm')).toEqual([['abc']]);
  });

  it('photo and list kinds draw the caller content, with the label always on top for the photo', () => {
    // No value and no focus are given, so the label floats because of the `rphoto` kind alone.
    const photo = field({ type: 'rphoto' }, { rphoto: () => h('img', { class: 'pic' }) });
    expect(photo.text()).toContain('点击上传照片');
    expect(photo.find('.cl-input__rphoto .pic').exists()).toBe(true);
    expect(photo.classes()).toContain('is-floated');
    const list = field({ type: 'rbtn' }, { cinput: () => h('p', '第一行'), rbtn: () => h('button', '添加') });
    expect(list.get('.cl-input__cinput').text()).toBe('第一行');
    expect(list.get('.cl-input__rbtn').text()).toBe('添加');
    // The same `rbtn` slot is passed to a `text` field to show that the kind decides whether it is
    // drawn, while `rupload` is drawn for a text field too.
    const other = field({ type: 'text' }, { rbtn: () => h('button', '添加'), rupload: () => h('span', '上传证件识别') });
    expect(other.find('.cl-input__rbtn').exists()).toBe(false);
    expect(other.get('.cl-input__rupload').text()).toBe('上传证件识别');
  });
});
