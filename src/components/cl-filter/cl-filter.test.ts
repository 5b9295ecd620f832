// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { orderFilterGroups } from '@/records/orderTabs';
import { selectFirst, selectSecond } from '@/records/filter';
import ClFilter from './cl-filter.vue';

/**
 * Kept outside the tests so that the hook can unmount the panel even when an expectation throws.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  // The tests search the whole document body, so a panel left mounted would be found by the next
  // test.
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Looks in the document body and not in the wrapper. It is called again after each change, so that
 * the rows read are the ones now drawn.
 */
const rows = () => [...document.body.querySelectorAll('.cf-group')];
const labels = (el: Element | undefined, sel: string) => [...(el?.querySelectorAll(sel) ?? [])].map((b) => b.textContent?.trim());

describe('<ClFilter>', () => {
  it('draws each group with its selection, and the second row of the selected option', async () => {
    // Reactive because the handlers below change the groups in place, and the panel has to redraw
    // from that.
    const groups = reactive(orderFilterGroups());
    wrapper = mount(ClFilter, {
      props: {
        show: true,
        title: '筛选订单',
        groups,
        // The panel only reports positions; the selection itself is made here, as a host's model
        // would do it.
        onFirst: (g: number, i: number) => selectFirst(groups[g]!, i),
        onSecond: (g: number, i: number) => selectSecond(groups[g]!, i),
      },
      attachTo: document.body,
    });
    await nextTick();
    expect(document.body.querySelector('.cf-title')?.textContent).toBe('筛选订单');
    const source = rows()[0];
    expect(labels(source, '.cf-option--on')).toEqual(['线上', '不限']);
    expect(labels(source, '.cf-option--second')).toEqual(['不限', '社群运营', '平台推广']);
    // The second group's selected option has no second level, so no second row is drawn.
    expect(labels(rows()[1], '.cf-option--second')).toEqual([]);

    // Index 3 of the first row is 口碑. Options of the second row share the class, so they are
    // excluded from the count.
    source?.querySelectorAll<HTMLElement>('.cf-row:not(.cf-row--second) .cf-option')[3]?.click();
    await nextTick();
    // A new first-level choice puts the second level back to "不限".
    expect(labels(rows()[0], '.cf-option--on')).toEqual(['口碑', '不限']);
    rows()[0]?.querySelectorAll<HTMLElement>('.cf-option--second')[2]?.click();
    await nextTick();
    // The values are those of the options, not their positions: the tap was on index 2 of the
    // second row and `value2` is 8.
    expect(groups[0]).toMatchObject({ value1: 3, value2: 8 });
    expect(labels(rows()[0], '.cf-option--on')).toEqual(['口碑', '客户介绍']);
  });

  it('reports 取消 and 确定, and does not close on a tap outside', async () => {
    wrapper = mount(ClFilter, { props: { show: true, title: '筛选', groups: orderFilterGroups() }, attachTo: document.body });
    await nextTick();
    document.body.querySelector<HTMLElement>('.van-overlay')?.click();
    // The first button cancels and the second confirms.
    const buttons = [...document.body.querySelectorAll<HTMLElement>('.cf-button')];
    buttons[0]?.click();
    buttons[1]?.click();
    // `show` belongs to the host: neither the tap outside nor the buttons ask for it to change,
    // they only raise their own events.
    expect(Object.keys(wrapper.emitted())).not.toContain('update:show');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });
});
