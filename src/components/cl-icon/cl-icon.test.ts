// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ClIcon from './cl-icon.vue';
import ClRgbicon from '../cl-rgbicon/cl-rgbicon.vue';
import { GLYPHS, TONES, glyphOf, loadGlyphs } from './glyphs';
import { tabBarItems, tabIcon } from '@/pages';

// every class name the screens use
const USED = [
  'icon-Category',
  'icon-daifuwu',
  'icon-kefuw',
  'icon-xiuxizhong',
  'icon-yaoqingzhuce',
  'icon-tianjiayuesao',
  'icon-tianjiakehu',
  'icon-chuangjiangongdan',
  'icon-riyejianchengkaifazhong',
  'icon-icon_dangqirili',
  'icon-icon_tijianbaogao',
  'icon-icon_zigezhengshu',
  'icon-icon_fuwuzhaopian',
  'icon-a-icon_fuwuyajin',
  'icon-icon_gongzikahao',
  'icon-icon_laowuhetong',
  'icon-yuesao_sign_normal',
  'icon-yuesao_sign_warn',
  'icon-yuesao_sign_unknown',
  'icon-yuesao_icon_ascending',
  'icon-yuesao_icon_descending',
  'icon-zanwupipei',
  'icon-zhishichuanshou',
  'icon-jiaoyubeijing',
  'icon-yirongyibiao',
  'icon-goutongnengli',
  'icon-hulijineng',
  'icon-muruweiyang',
  'icon-yueziyingyang',
  'icon-chanhouhuifu',
  'icon-zaoqiqizhi',
  'icon-xinlisuzhi',
];

// the glyphs the sign-in screens and the shell draw, which are in the entry
const FIRST = ['icon-xianshi', 'icon-yincang', 'icon-qingchu', 'icon-xiajiantou', 'icon-fanhui', 'icon-sousuo-line', 'icon-xiala'];

// runs first: the module is fresh, so the screens' glyphs are not in yet
describe("glyphs before the screens' chunk", () => {
  it('draws the entry glyphs at once, and a screen glyph in the same box once its chunk is in', async () => {
    // These have to be there without waiting, as nothing has loaded the screens' chunk yet. The
    // second argument of `expect` names the glyph when one is absent.
    for (const name of [...FIRST, ...tabBarItems.map(tabIcon)]) expect(glyphOf(name), name).toBeDefined();
    const w = mount(ClIcon, { props: { type: 'icon-Category', size: 18 } });
    // No drawing yet, but the box already has its final size, so the layout does not jump when the
    // glyph arrives.
    expect(w.find('svg').exists()).toBe(false);
    expect(w.attributes('style')).toContain('width: 18px; height: 18px');
    // the miss itself fetches the chunk, and the icon redraws
    await vi.waitFor(() => expect(w.findAll('path')).toHaveLength(4));
    expect(w.attributes('style')).toContain('width: 18px; height: 18px');
  });
});

describe('glyph table', () => {
  // Loads the screens' glyphs here as well, so this block does not depend on the icon mounted
  // above having fetched them.
  beforeAll(() => loadGlyphs());

  it('has a drawing for every class name in use, and well-formed paths', () => {
    for (const name of USED) expect(GLYPHS[name], name).toBeDefined();
    for (const [name, g] of Object.entries(GLYPHS)) {
      expect(g.parts.length, name).toBeGreaterThan(0);
      // A path starts with an absolute M and two numbers parted by a space, followed only by the
      // listed commands, digits, spaces, dots and minus signs. 'M12 3.5L4 5' passes; 'M12,3.5'
      // does not, nor does a path with Q or T curves.
      for (const p of g.parts) expect(p.d, name).toMatch(/^M[-\d.]+ [-\d.]+[MmLlHhVvCcSsAaZz\d .-]*$/);
    }
  });

  // Four ways to write a code point: the character itself, the U+ form, bare hex digits and an
  // HTML entity. Upper and lower case hex are equal.
  it.each([
    ['\ue6ac', 'icon-lingdang'],
    ['U+E6AC', 'icon-lingdang'],
    ['e6b0', 'icon-shezhi'],
    ['&#xe6d2;', 'icon-baocun'],
  ])('finds %s by code point', (code, name) => {
    // `toBe` asks for the very object of the table, so a lookup by code and one by name share a
    // single drawing.
    expect(glyphOf(code)).toBe(GLYPHS[name]);
  });

  it('knows nothing of unknown or inherited names', () => {
    expect(glyphOf('icon-nosuch')).toBeUndefined();
    // Every plain object inherits `constructor`, so a bare property lookup would return a function
    // here instead of a glyph.
    expect(glyphOf('constructor')).toBeUndefined();
    expect(glyphOf(undefined)).toBeUndefined();
  });
});

describe('cl-icon and cl-rgbicon', () => {
  beforeAll(() => loadGlyphs());

  it('draw in #333333 at 20 px by default, in the given colour and size otherwise', () => {
    const plain = mount(ClIcon, { props: { type: 'icon-Category' } });
    expect(plain.get('svg').attributes('width')).toBe('20');
    // The glyph has four parts, and the single-colour icon paints them all alike.
    expect(plain.findAll('path').map((p) => p.attributes('fill'))).toEqual(Array(4).fill('#333333'));
    const big = mount(ClIcon, { props: { type: 'icon-Category', color: '#fff', size: 32 } });
    expect(big.get('svg').attributes('width')).toBe('32');
    // The set folds equal fills together, so one entry means that no part kept the default colour.
    expect(new Set(big.findAll('path').map((p) => p.attributes('fill')))).toEqual(new Set(['#fff']));
  });

  it('the multi-colour drawing uses the glyph tones', () => {
    const w = mount(ClRgbicon, { props: { type: 'icon-Category' } });
    // Same glyph, but each part now has its own tone, in the order of the parts; the first and the
    // last share the main one.
    expect(w.findAll('path').map((p) => p.attributes('fill'))).toEqual([TONES.main, TONES.accent, TONES.soft, TONES.main]);
  });

  it('raise click, and are hidden from screen readers unless given a label', async () => {
    const onClick = vi.fn();
    // Both components are clicked in this test, because a parent's `onClick` has to reach either
    // of them.
    const w = mount(ClRgbicon, { props: { type: 'icon-lingdang', onClick } });
    await w.trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
    const plain = vi.fn();
    await mount(ClIcon, { props: { type: 'icon-lingdang', onClick: plain } }).trigger('click');
    expect(plain).toHaveBeenCalledTimes(1);
    expect(w.attributes('aria-hidden')).toBe('true');
    // A label turns the icon from decoration into an image with a name. The type is given as a
    // character here, so the lookup by code point is also tried through the component.
    const named = mount(ClIcon, { props: { type: '\ue6ac', label: '消息' } });
    expect(named.attributes('role')).toBe('img');
    expect(named.attributes('aria-label')).toBe('消息');
  });

  it('draws a line icon as strokes of its width, filled only when tinted', () => {
    const idle = mount(ClIcon, { props: { type: 'icon-tab-home', color: '#7A7E83', size: 24 } });
    // A line icon takes its colour on the stroke; a fill would close the shape.
    expect(idle.get('path').attributes()).toMatchObject({ fill: 'none', stroke: '#7A7E83', 'stroke-width': '1.7' });
    // The tint becomes the opacity of the fill only, so the outline stays at full strength.
    const selected = mount(ClIcon, { props: { type: 'icon-tab-home', color: '#5959F0', tint: 0.18 } });
    expect(selected.get('path').attributes()).toMatchObject({ fill: '#5959F0', 'fill-opacity': '0.18', stroke: '#5959F0' });
  });

  it('has a line icon for every tab of the tab bar', () => {
    // Compares the glyph's own label with the tab's text, position by position. A tab without a
    // glyph gives undefined and fails, and so does one with the icon of another tab.
    expect(tabBarItems.map((t) => glyphOf(tabIcon(t))?.label)).toEqual(tabBarItems.map((t) => t.text));
  });

  it('an unknown name draws an empty box of the size', () => {
    // The size is a string here and still ends up as pixels, so '24' and 24 can both be passed.
    const w = mount(ClIcon, { props: { type: 'icon-nosuch', size: '24' } });
    expect(w.find('svg').exists()).toBe(false);
    expect(w.attributes('style')).toContain('width: 24px');
  });
});
