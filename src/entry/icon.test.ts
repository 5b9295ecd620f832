// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { FunctionalComponent } from 'vue';
import ClIcon from '@/components/cl-icon/cl-icon.vue';
import type { ModelOf } from '@/context';
import { createTestApp } from '../testing/harness';
import type loginScreen from '../pages/login/login';
import LoginView from '../pages/login/login.vue';
import { SIGN_IN_GLYPHS, type IconUse } from './icon';

// the sign-in view as the light build has it: the glyphs drawn from what the icon set's own
// render gave, as the build takes them
vi.mock('@/components/cl-icon', async () => {
  const { drawnIcon, drawnOf, useKey, SIGN_IN_GLYPHS: uses } = await import('./icon');
  const { default: real } = await import('@/components/cl-icon/cl-icon.vue');
  const render = real as unknown as (p: IconUse, ctx: { emit: () => void }) => Parameters<typeof drawnOf>[0];
  return { ClIcon: drawnIcon(Object.fromEntries(uses.map((u) => [useKey(u), drawnOf(render(u, { emit: () => undefined }))]))) };
});
const light = async () => (await import('@/components/cl-icon')).ClIcon;

const real = (u: IconUse) => mount(ClIcon as FunctionalComponent<IconUse>, { props: u }).html();
// the sign-in view's scoped styles mark the icon's root
const unscoped = (html: string) => html.replace(/ data-v-\w+=""/g, '');

describe('the light sign-in screen’s glyphs', () => {
  it('draw every glyph the sign-in view uses exactly as the icon set does, either way the eye is', async () => {
    const app = await createTestApp({ platform: 'android' });
    await app.start();
    const w = mount(LoginView, { props: { model: app.model<ModelOf<typeof loginScreen>>() } });
    const eye = () => unscoped(w.get('.eye .cl-icon').html());
    expect(eye()).toBe(real(SIGN_IN_GLYPHS[1]!));
    await w.get('[aria-label="显示密码"]').trigger('click');
    expect(eye()).toBe(real(SIGN_IN_GLYPHS[0]!));
    expect(w.get('.eye svg path').attributes('d')).toMatch(/^M[\d.]+ [\d.]+/);
  });

  it('say plainly when a glyph was not taken at build time', async () => {
    const icon = await light();
    expect(() => mount(icon, { props: { type: 'icon-fanhui', size: 20, color: 'currentColor' } })).toThrow(
      'the light sign-in screen has no drawing of icon-fanhui|20|currentColor',
    );
  });

  it('pass a tap on the glyph on once, as the icon set does', async () => {
    for (const icon of [await light(), ClIcon as FunctionalComponent<IconUse>]) {
      const onClick = vi.fn();
      await mount(icon, { props: { ...SIGN_IN_GLYPHS[0]!, onClick } }).trigger('click');
      expect(onClick).toHaveBeenCalledTimes(1);
    }
  });
});
