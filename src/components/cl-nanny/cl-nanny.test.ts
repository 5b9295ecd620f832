// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { nannyRecord, type NannyRecord } from '@/records';
import { loadGlyphs } from '@/components/cl-icon';
import ClNanny from './cl-nanny.vue';
import { DRAW_STEP } from './blocks';
import ClGrade from '../cl-grade/cl-grade.vue';
import type { NannyCards } from './model';

/**
 * The record is reactive because the strip's position, `swiperCurrent`, lives on the row itself
 * and is changed in place by the model's `move`. `over` is spread last and shallowly, so
 * `credential: null` drops the whole object. `swiperCurrent` is set outside `nannyRecord`, so it
 * is a number, 0 unless a case gives one.
 */
const nanny = (over: Record<string, unknown> = {}): NannyRecord =>
  reactive({
    ...nannyRecord({
      id: 9,
      realname: '张美丽',
      job_number: 'YS009',
      avatar: '',
      service_state: 2,
      rank: '金牌',
      age: 36,
      chinese_zodiac: '虎',
      height: 165,
      census: '湖北武汉',
      manager: { id: 7, realname: '' },
      creator: { realname: '王海燕' },
      credential: { medical: { medical: '1', status: 1 } },
      service_photos: [],
      cash_pledge: '2',
      bank_card: '',
      service_log: { id: 1, mounted_at: '2021-10-10', returned_at: null },
      ...over,
    }),
    swiperCurrent: Number(over.swiperCurrent ?? 0),
  });

/**
 * A model of bare spies: nothing navigates and no long-press timer runs, so a test sees only which
 * handler the view called and with what.
 */
function cards(): NannyCards {
  return { pressStart: vi.fn(), pressCancel: vi.fn(), tap: vi.fn(), tapShortcut: vi.fn(), move: vi.fn() };
}

/**
 * The extra tick lets updates queued while mounting reach the DOM before the first look at it.
 */
async function mountList(baselist: NannyRecord[], props: Record<string, unknown> = {}) {
  const w = mount(ClNanny, { props: { model: cards(), baselist, ...props } });
  await nextTick();
  return w;
}

describe('cl-nanny', () => {
  it('draws the initial, state, grade, broker, tags, marks and the schedule line', async () => {
    const w = await mountList([nanny()]);
    expect(w.find('.nc-disc').text()).toBe('张');
    expect(w.find('.nc-state').text()).toBe('服务中');
    expect(w.find('.cl-grade').text()).toBe('金牌');
    // The manager's name is empty in the default record, so the broker shown is the creator.
    expect(w.find('.nc-broker').text()).toBe('王海燕');
    expect(w.findAll('.nc-tag').map((t) => t.text())).toEqual(['36岁', '虎', '165cm', '湖北武汉']);
    // The label carries the state in words: the medical entry with status 1 reads as normal, while
    // the empty photo list reads as not provided.
    expect(w.findAll('.nc-shortcut').map((b) => b.attributes('aria-label'))).toEqual([
      '服务档期（未提供）',
      '体检报告（正常）',
      '资格证书（未提供）',
      '服务照片（未提供）',
    ]);
    expect(w.find('.nc-schedule').text()).toBe('上岗时间 2021-10-10当前上岗中');
  });

  it("draws each shortcut's mark in its icon's one svg, in the mark's colour", async () => {
    // The glyphs are loaded before mounting so that the icons have paths to draw; the fills below
    // are read from those paths.
    await loadGlyphs();
    const w = await mountList([nanny()]);
    const shortcuts = w.findAll('.nc-shortcut');
    expect(shortcuts.map((b) => b.findAll('svg').length)).toEqual([1, 1, 1, 1]);
    // The mark is the last path of the svg. Only the medical report, the one shortcut in the
    // normal state, has the green fill; the three that are not provided share the grey.
    expect(shortcuts.map((b) => b.findAll('path').at(-1)?.attributes('fill'))).toEqual(['#BBBBBB', '#3CBC9C', '#BBBBBB', '#BBBBBB']);
  });

  it('a card without credential has no strip but keeps its schedule line; showdetail false hides both', async () => {
    const w = await mountList([nanny({ credential: null, service_log: null, service_state: 3 })]);
    expect(w.find('.nc-strip').exists()).toBe(false);
    expect(w.find('.nc-schedule').text()).toBe('未曾提供过服务最近无档期');
    expect((await mountList([nanny()], { showdetail: false })).find('.nc-schedule').exists()).toBe(false);
  });

  it('at position 3 the last four shortcuts show, with the deposit warning and the absent bank card', async () => {
    // Four shortcuts are visible at a time. Position 0 ends with the service photos and position 3
    // starts with them, so this is the end of the strip.
    const w = await mountList([nanny({ swiperCurrent: 3 })]);
    expect(w.findAll('.nc-shortcut').map((b) => b.attributes('aria-label'))).toEqual([
      '服务照片（未提供）',
      '服务押金（需处理）',
      '工资卡号（未提供）',
      '劳务合同（未提供）',
    ]);
    // A disabled attribute can be present with an empty string as its value, so presence is tested
    // against `undefined`. Only the forward arrow is off at the last position.
    expect(w.findAll('.nc-arrow').map((b) => b.attributes('disabled') !== undefined)).toEqual([false, true]);
  });

  it('frames the chosen card, and a long press reports the record and its position', async () => {
    const model = cards();
    const rows = [nanny(), nanny({ id: 10, realname: '李秀兰' })];
    const w = mount(ClNanny, { props: { model, baselist: rows, itemIndex: 1 } });
    expect(w.findAll('.nanny-card').map((c) => c.classes('nanny-card--chosen'))).toEqual([false, true]);
    await w.findAll('.nanny-card')[1]!.trigger('pointerdown');
    // The spy keeps the callback without running it, so the test calls it in place of the 350 ms
    // timer.
    const onLong = vi.mocked(model.pressStart).mock.calls[0]![0];
    onLong();
    expect(w.emitted('chooseitem')).toEqual([[{ item: rows[1], index: 1 }]]);
  });

  describe('an appended page', () => {
    // Clean-up sits in a hook so that it also runs after a failed case. The second case replaces
    // getters and methods on `HTMLElement.prototype`, which would otherwise stay changed for the
    // tests that follow.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('is drawn a step of cards per frame behind the drawn ones; another list is drawn at once', async () => {
      // Only timers and animation frames are faked. Vue's own updates run on promises, so awaiting
      // `setProps` still works without moving the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      const page = (from: number) => Array.from({ length: 10 }, (_, i) => nanny({ id: from + i }));
      const first = page(1);
      const w = await mountList(first);
      const drawn = () => w.findAll('.nanny-card').length;
      expect(drawn()).toBe(10);

      await w.setProps({ baselist: [...first, ...page(11)] });
      // The first count is taken before any frame has passed, so it shows that the new rows'
      // arrival alone adds no card. The limit of 20 entries ends the loop if drawing stalls.
      const seen = [drawn()];
      while (drawn() < 20 && seen.length < 20) {
        await vi.advanceTimersByTimeAsync(16);
        seen.push(drawn());
      }
      // a frame may pass without a turn; a turn never adds more than a step
      expect([...new Set(seen)]).toEqual(Array.from({ length: 10 / DRAW_STEP + 1 }, (_, k) => 10 + k * DRAW_STEP));

      await w.setProps({ baselist: page(31) });
      // None of these rows is among the drawn ones, so `drawnCount` gives the full length and no
      // frame has to pass.
      expect(drawn()).toBe(10);
      w.unmount();
      // A timer or frame left after unmounting would still run for a list that is gone.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('while a page is drawn the list and the blocks it goes into keep its room, and let go of it together', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      // cards of 187 px stacked in their blocks, a block as high as its cards or the room it holds
      const ROW = 187;
      // The DOM here does no layout, so heights are modelled from `minHeight` and the number of
      // cards. An empty `minHeight` parses to `NaN`, which falls back to 0.
      const height = (b: Element) => Math.max(parseFloat((b as HTMLElement).style.minHeight) || 0, b.childElementCount * ROW);
      const top = (b: Element): number => (b.previousElementSibling ? top(b.previousElementSibling) + height(b.previousElementSibling) : 0);
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('nanny-block') ? height(this) : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const block = this.classList.contains('nanny-card') ? this.parentElement! : this;
        if (!block.classList.contains('nanny-block')) return DOMRect.fromRect({ width: 390, height: 0 });
        // A card's place is its block's top plus its index times 187, so measuring the distance
        // between cards and measuring one card agree.
        if (block !== this) return DOMRect.fromRect({ y: top(block) + [...block.children].indexOf(this) * ROW, width: 390, height: ROW });
        return DOMRect.fromRect({ y: top(block), width: 390, height: height(block) });
      });
      const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => nanny({ id: from + i }));
      const [first, second, third] = [page(1, 15), page(16), page(26)];
      const w = await mountList(first);
      const list = () => (w.get('.cl-nanny').element as HTMLElement).style.minHeight;
      const blocks = () => w.findAll('.nanny-block').map((b) => (b.element as HTMLElement).style.minHeight);
      const cards = () => w.findAll('.nanny-card').length;

      // 15 drawn, 10 more: the half block and a new one keep the room of all their rows
      await w.setProps({ baselist: [...first, ...second] });
      expect(list()).toBe(`${25 * ROW}px`);
      // Block 0 was complete before the page came and holds nothing. Block 1 had 5 of its 10 rows
      // and keeps 1,870 px; block 2 is new, with 5 rows, and keeps 935 px.
      expect(blocks()).toEqual(['', `${10 * ROW}px`, `${5 * ROW}px`]);
      // Stopping at 18 leaves block 1 with 8 cards inside a height held for 10. Dividing that
      // height by its cards would give about 234 px per row where 187 is right.
      while (cards() < 18) await vi.advanceTimersByTimeAsync(16);
      // another page while that one is drawn: its room is that of the cards, not of the held blocks
      await w.setProps({ baselist: [...first, ...second, ...third] });
      expect(list()).toBe(`${35 * ROW}px`);
      // The last page fills block 2 up to 10 rows, so its held height doubles, and block 3 starts
      // with 5.
      expect(blocks()).toEqual(['', `${10 * ROW}px`, `${10 * ROW}px`, `${5 * ROW}px`]);
      let turns = 0;
      while (cards() < 35 && turns++ < 60) {
        await vi.advanceTimersByTimeAsync(16);
        // Checked after every frame, so a held height that slips even once during drawing fails
        // the test. `turns` keeps a stalled drawing from looping for ever.
        expect([list(), ...blocks()]).toEqual([`${35 * ROW}px`, '', `${10 * ROW}px`, `${10 * ROW}px`, `${5 * ROW}px`]);
      }
      await vi.advanceTimersByTimeAsync(32);
      // The heights are let go in the frames after the last card, when the cards themselves take
      // up the same room.
      expect([list(), ...blocks()]).toEqual(['', '', '', '', '']);
      w.unmount();
    });
  });

  it('a shortcut tap does not reach the card', async () => {
    const model = cards();
    const w = mount(ClNanny, { props: { model, baselist: [nanny()] } });
    await nextTick();
    await w.find('.nc-shortcut').trigger('click');
    expect(model.tapShortcut).toHaveBeenCalledTimes(1);
    // The shortcut lies inside the card, so a click that bubbled up would open the detail as well
    // as the shortcut's own page.
    expect(model.tap).not.toHaveBeenCalled();
  });
});

describe('cl-grade', () => {
  // A missing grade and an empty one differ: without the prop the letter `O` is shown, with an
  // empty string the digit `0`. The mount below therefore leaves the prop out for `undefined`.
  it.each([
    [undefined, 'O'],
    ['', '0'],
    ['皇冠', '皇冠'],
  ])('grade %j shows %j', (grade, shown) => {
    expect(mount(ClGrade, { props: grade === undefined ? {} : { grade } }).text()).toBe(shown);
  });
});
