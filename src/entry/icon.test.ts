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

// the sign-in view as the light build has it: the glyphs drawn from what the build takes
vi.mock('@/components/cl-icon', async () => {
  // vi.mock is hoisted above the imports and this factory runs when the mocked module is first
  // imported, so it fetches its helpers itself; the file's own SIGN_IN_GLYPHS may not be set by
  // then.
  const { drawnIcon, SIGN_IN_GLYPHS: uses } = await import('./icon');
  const { glyphDrawings } = await import('../../scripts/lite-icons');
  return { ClIcon: drawnIcon(await glyphDrawings(uses)) };
});
/**
 * The index path gives the mocked icon. ClIcon above comes from the .vue file's own path, which
 * the mock leaves alone, so the two can be compared.
 */
const light = async () => (await import('@/components/cl-icon')).ClIcon;

const real = (u: IconUse) => mount(ClIcon as FunctionalComponent<IconUse>, { props: u }).html();
// the sign-in view's scoped styles mark the icon's root
const unscoped = (html: string) => html.replace(/ data-v-\w+=""/g, '');

describe('the light sign-in screen’s glyphs', () => {
  it('draw every glyph the sign-in view uses exactly as the icon set does, either way the eye is', async () => {
    const app = await createTestApp({ platform: 'android' });
    await app.start();
    const w = mount(LoginView, { props: { model: app.model<ModelOf<typeof loginScreen>>() } });
    // Looked up anew at each call, since the click redraws the glyph.
    const eye = () => unscoped(w.get('.eye .cl-icon').html());
    // The password starts hidden, so entry 1 (icon-yincang) is on show; the click brings entry 0
    // (icon-xianshi).
    expect(eye()).toBe(real(SIGN_IN_GLYPHS[1]!));
    await w.get('[aria-label="显示密码"]').trigger('click');
    expect(eye()).toBe(real(SIGN_IN_GLYPHS[0]!));
    // Two equal strings could both lack a drawing, so this asks for a real path, one starting like
    // "M1.5 20".
    expect(w.get('.eye svg path').attributes('d')).toMatch(/^M[\d.]+ [\d.]+/);
  });

  it('are taken only when the icon set draws them at once', async () => {
    const { glyphDrawings } = await import('../../scripts/lite-icons');
    await expect(glyphDrawings([{ type: 'icon-Category', size: 20, color: 'currentColor' }])).rejects.toThrow(
      "the icon set draws icon-Category only once its screens' glyphs have come",
    );
  });

  it('say plainly when a glyph was not taken at build time', async () => {
    const icon = await light();
    // The message carries the lookup key, type|size|color, so a taken glyph at another size would
    // miss too.
    expect(() => mount(icon, { props: { type: 'icon-fanhui', size: 20, color: 'currentColor' } })).toThrow(
      'the light sign-in screen has no drawing of icon-fanhui|20|currentColor',
    );
  });

  it('pass a tap on the glyph on once, as the icon set does', async () => {
    // A click that the component emits without declaring it would also fall through to the root
    // element as a native listener, and one tap would count twice.
    for (const icon of [await light(), ClIcon as FunctionalComponent<IconUse>]) {
      const onClick = vi.fn();
      await mount(icon, { props: { ...SIGN_IN_GLYPHS[0]!, onClick } }).trigger('click');
      expect(onClick).toHaveBeenCalledTimes(1);
    }
  });
});
