// The weekly movement screens: nannies returning or going on duty (this screen) and orders
// ending or starting (customerWeeklyData), for any week of any month. Both share this model;
// they differ in operations, texts and counter groups.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { RouteUrl } from '@/pages';
import { latest } from '@/platform/scope';
import { calendarParam, monthWeeks, num, type ChartPoint, type MonthWeeks, type WeekEntry } from '@/records';
import {
  MOVEMENT_KINDS,
  MOVEMENT_TITLES,
  movementHeadings,
  movementUnit,
  type KindEntry,
  type MovementHeadings,
  type MovementKind,
} from '@/records/movement';

export type WeeklyScreenKind = MovementKind;
export type { KindEntry };

const OPS = {
  nanny: ['returnedCount', 'mountedCount'],
  order: ['endedCount', 'startedCount'],
} as const;

export interface CountList {
  normal: number;
  change: number;
  suspend: number;
}

/** Chart group feeding each counter; a counter without a group stays 0. */
export type CounterGroups = Partial<Record<keyof CountList, string>>;

export function counterGroups(screen: WeeklyScreenKind, direction: number, classify: unknown): CounterGroups {
  if (screen === 'nanny') {
    return direction === 1 ? { normal: '正常到岗', change: '换人到岗' } : { normal: '正常回岗', change: '换人回岗', suspend: '暂停回岗' };
  }
  return num(classify) === 2
    ? { normal: '全程订单', change: '医院订单', suspend: '会所订单' }
    : { normal: '长期服务', change: '短期服务', suspend: '医院服务' };
}

/** The three counters summed from the chart points by their group. */
export function countsFromChart(chart: readonly ChartPoint[], groups: CounterGroups): CountList {
  const out: CountList = { normal: 0, change: 0, suspend: 0 };
  const keys = Object.keys(out) as (keyof CountList)[];
  for (const p of chart) {
    const key = keys.find((k) => groups[k] !== undefined && groups[k] === p.group);
    if (key) out[key] += p.value;
  }
  return out;
}

export function weeklyScreen(screen: WeeklyScreenKind) {
  return defineScreen((ctx) => {
    const { api } = ctx;
    const kinds = MOVEMENT_KINDS[screen];

    const state = reactive({
      screen,
      outerTab: 0,
      innerTab: 0,
      currentType: { ...kinds[0] } as KindEntry,
      currentDate: { year: '', month: '' },
      currentWeek: { label: '', value: 1 } as WeekEntry,
      weekList: [] as WeekEntry[],
      chartData: [] as ChartPoint[],
      contentList: {} as Record<string, unknown[]>,
      countList: { normal: 0, change: 0, suspend: 0 } as CountList,
      /** A load is on its way (the first one included). */
      loading: false,
    });

    const loads = latest();

    async function load(): Promise<void> {
      const isNewest = loads.next();
      const query = {
        calendar: calendarParam(state.currentDate.year, state.currentDate.month),
        week: state.currentWeek.value,
        classify: state.currentType.value,
      };
      const op = OPS[screen][state.outerTab === 1 ? 1 : 0];
      state.loading = true;
      try {
        const answer = await api[op](query);
        // only the newest choice may fill the screen
        if (!isNewest()) return;
        state.chartData = answer.chart;
        state.contentList = answer.list;
        state.countList = countsFromChart(answer.chart, counterGroups(screen, state.outerTab, state.currentType.value));
      } catch {
        // the previous counters, chart and lists stay; the choosers show the new choice
      } finally {
        if (isNewest()) state.loading = false;
      }
    }

    function showWeeks(w: MonthWeeks): void {
      state.currentDate = w.currentDate;
      state.weekList = w.weekList;
      state.currentWeek = w.currentWeek;
    }

    return {
      state,

      onLoad(q: Record<string, string>) {
        state.outerTab = q.type === '1' ? 1 : 0;
        state.innerTab = q.inner === '1' ? 1 : 0;
        state.currentType = { ...kinds[state.innerTab === 1 ? 1 : 0] };
        ctx.screen.bar.setTitle(MOVEMENT_TITLES[screen][state.outerTab === 1 ? 1 : 0]);
        showWeeks(monthWeeks(new Date()));
        void load();
      },

      /** The kind table for the kind chooser. */
      kinds(): readonly KindEntry[] {
        return kinds;
      },

      chooseType(entry: KindEntry) {
        state.currentType = { ...entry };
        return load();
      },

      chooseWeek(entry: WeekEntry) {
        state.currentWeek = { ...entry };
        return load();
      },

      /** The month picker: the shown month, from ten years back to the end of the shown year. */
      monthRange(): { value: string[]; min: Date; max: Date } {
        const year = num(state.currentDate.year) || new Date().getFullYear();
        return {
          value: [String(state.currentDate.year), String(state.currentDate.month).padStart(2, '0')],
          min: new Date(year - 10, 0, 1),
          max: new Date(year, 11, 31),
        };
      },

      /** A month from the picker, year and month as the picker gives them. */
      chooseMonth(year: string, month: string) {
        if (!(num(year) > 0) || !(num(month) >= 1 && num(month) <= 12)) return Promise.resolve();
        showWeeks(monthWeeks(new Date(), { year, month }));
        return load();
      },

      /** The headings of the cards and of the total. */
      titles(): MovementHeadings {
        return movementHeadings(screen, state.outerTab);
      },

      /** The counters drawn: each group of the chosen direction and kind, with its unit. */
      counters(): { label: string; value: number }[] {
        const groups = counterGroups(screen, state.outerTab, state.currentType.value);
        const keys = ['normal', 'change', 'suspend'] as const;
        return keys.flatMap((k) => {
          const group = groups[k];
          return group === undefined ? [] : [{ label: group + movementUnit(screen), value: state.countList[k] }];
        });
      },

      /** The sum of the three counters. */
      total(): number {
        return state.countList.normal + state.countList.change + state.countList.suspend;
      },

      /** Headings whose list is not empty, in the answer's order. */
      headings(): { heading: string; rows: unknown[] }[] {
        return Object.entries(state.contentList)
          .filter(([, rows]) => rows.length > 0)
          .map(([heading, rows]) => ({ heading, rows }));
      },

      open(url: RouteUrl) {
        void ctx.nav.navigateTo(url);
      },
    };
  });
}

export default weeklyScreen('nanny');
