// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakeUi } from '@/platform/fake';
import ClCalendar from './cl-calendar.vue';
import { createScheduleCalendar, type CalendarChange } from './model';

/**
 * Gives a model with a fixed first month, so no test depends on today's date, and records its
 * toasts and reported changes.
 */
function calendarAt(year: number, month: number) {
  const ui = new FakeUi();
  const changes: CalendarChange[] = [];
  const model = createScheduleCalendar({ ui, start: { year, month }, onChange: (c) => changes.push(c) });
  return { ui, changes, model };
}

describe('schedule calendar', () => {
  it('steps within 1950 to 2050 and reports each new month; past the bounds it stays and says so', () => {
    const { ui, changes, model } = calendarAt(1950, 1);
    model.step('prevMonth');
    model.step('prevYear');
    expect(model.shown()).toEqual({ year: 1950, month: 1 });
    expect(ui.toasts).toEqual(['日期超出范围啦~', '日期超出范围啦~']);
    // A refused step returns before `onChange`, so the holder is not told to load a month that is
    // not shown.
    expect(changes).toEqual([]);
    // From January 1950 this reaches January 1951, and the month step back then wraps into
    // December 1950, which is still inside the bounds.
    model.step('nextYear');
    model.step('prevMonth');
    expect(changes).toEqual([
      { year: 1951, month: 1, date: '1951-1' },
      { year: 1950, month: 12, date: '1950-12' },
    ]);
    // December's 31 days show that the grid is replaced together with the month.
    expect(model.state.days).toHaveLength(31);

    const end = calendarAt(2050, 12);
    end.model.step('nextMonth');
    expect(end.model.shown()).toEqual({ year: 2050, month: 12 });
    expect(end.ui.lastToast()).toBe('日期超出范围啦~');
  });

  it('pads the month to the weekday of day 1 and colours days by the sets, locked days with a lock', async () => {
    const { model } = calendarAt(2024, 2);
    // The sets overlap on purpose: day 1 is only in `type1`, day 2 also in `type2`, day 3 in all
    // three, and day 4 in none. Day 2 must lose the available colour because it is locked, while
    // day 3 shows as served and keeps its lock.
    const w = mount(ClCalendar, { props: { model, type1: [1, 2, 3], type2: [2, 3], type3: [3] } });
    expect(w.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(w.findAll('.cc-blank')).toHaveLength(4); // Thursday the 1st
    expect(w.findAll('.cc-day')).toHaveLength(29);
    const cls = (d: number) => w.get(`[data-day="${d}"]`).classes();
    expect(cls(1)).toContain('cc-available');
    expect(cls(2)).toEqual(expect.arrayContaining(['cc-plain', 'cc-locked']));
    expect(cls(3)).toEqual(expect.arrayContaining(['cc-served', 'cc-locked']));
    expect(cls(4)).toContain('cc-plain');
    expect(w.findAll('.cc-lock')).toHaveLength(2);
    // the colour is said in words too, and every week is a row of seven cells
    expect([1, 2, 3, 4].map((d) => w.get(`[data-day="${d}"]`).attributes('aria-label'))).toEqual([
      '2月1日 可服务',
      '2月2日 已锁定',
      '2月3日 已服务 已锁定',
      '2月4日',
    ]);
    const rows = w.findAll('[role="row"]');
    // The first 7 is the weekday header. The 4 blanks and 29 days make 33 cells: four full weeks
    // and a last row of 5, which is not padded.
    expect(rows.map((r) => r.findAll('[role="gridcell"], [role="columnheader"]').length)).toEqual([7, 7, 7, 7, 7, 5]);

    await w.get('[aria-label="下个月"]').trigger('click');
    expect(w.get('.cc-title').text()).toBe('2024年3月');
    // 1 March 2024 is a Friday, so five cells come before it in a week that starts on Sunday.
    expect(w.findAll('.cc-blank')).toHaveLength(5);
    expect(w.findAll('.cc-day')).toHaveLength(31);
  });
});
