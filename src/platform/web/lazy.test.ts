// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { lazyComponent } from './lazy';

/**
 * Shows a prop, emits an event and renders a slot, so each thing the lazy wrapper must pass on can
 * be seen from outside.
 */
const Part = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['tap'],
  setup(props, { slots, emit }) {
    return () => h('button', { class: 'part', onClick: () => emit('tap') }, [props.label, slots.default?.()]);
  },
});

/**
 * The first `fail` calls reject and later ones resolve; with 0, the first call already succeeds.
 */
function counted(fail = 0) {
  let calls = 0;
  const load = () => {
    calls += 1;
    return calls <= fail ? Promise.reject(new Error('chunk did not come')) : Promise.resolve(Part);
  };
  return { load, calls: () => calls };
}

describe('lazyComponent', () => {
  it('draws a preloaded part in its first render, with its props, listeners and slot', async () => {
    const { load, calls } = counted();
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    const taps = ref(0);
    const w = mount(() => h(Lazy, { label: '刷新', onTap: () => taps.value++ }, () => '内容'));
    // no wait at all: the first render holds it
    expect(w.find('.part').text()).toBe('刷新内容');
    await w.find('.part').trigger('click');
    expect(taps.value).toBe(1);
    // Still the one call made by preload: mounting used the part it had stored.
    expect(calls()).toBe(1);
  });

  it('draws one not preloaded once its chunk has come, and keeps what it drew when a preload ends later', async () => {
    const Lazy = lazyComponent(counted().load);
    const label = ref('一');
    const w = mount(() => h(Lazy, { label: label.value }));
    expect(w.find('.part').exists()).toBe(false);
    await flushPromises();
    const drawn = w.find('.part').element;
    // The draw's own load has already stored the part, so this resolves without another fetch. The
    // mounted instance keeps the async wrapper it chose in setup.
    await Lazy.preload();
    label.value = '二';
    await nextTick();
    // the same element: the part was not drawn anew when the preloaded one became known
    expect(w.find('.part').element).toBe(drawn);
    expect(w.find('.part').text()).toBe('二');
  });

  it('leaves a failed preload to the draw, which tries again', async () => {
    const { load, calls } = counted(1);
    const Lazy = lazyComponent(load);
    // A failed preload resolves all the same, so callers need not catch it.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    const w = mount(() => h(Lazy));
    await flushPromises();
    expect(w.find('.part').exists()).toBe(true);
    // One call for the failed preload and one for the draw, which succeeds at once and needs no
    // retry of its own.
    expect(calls()).toBe(2);
  });
});
