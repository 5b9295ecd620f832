// The weekly movement screens: nannies returning or going on duty (this screen) and orders
// ending or starting (customerWeeklyData), for any week of any month. Both share this model;
// they differ in operations, texts and counter groups.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { calendarParam, monthWeeks, num, type ChartPoint, type MonthWeeks, type WeekEntry } from '@/records';

export type WeeklyScreenKind = 'nanny' | 'order';

export interface KindEntry {
  label: string;
  /** The classify code sent. */
  value: number;
}

/** Position 0 club, 1 home. */
export const KINDS: Record<WeeklyScreenKind, readonly [KindEntry, KindEntry]> = {
  nanny: [
    { label: '会所月嫂', value: 2 },
    { label: '居家月嫂', value: 1 },
  ],
  order: [
    { label: '会所订单', value: 2 },
    { label: '居家订单', value: 1 },
  ],
};

export const TITLES: Record<WeeklyScreenKind, readonly [string, string]> = {
  nanny: ['本周回岗', '本周到岗'],
  order: ['本周结束', '本周开始'],
};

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
    const kinds = KINDS[screen];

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

    let seq = 0;
    let alive = true;

    async function load(): Promise<void> {
      const mine = ++seq;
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
        if (mine !== seq || !alive) return;
        state.chartData = answer.chart;
        state.contentList = answer.list;
        state.countList = countsFromChart(answer.chart, counterGroups(screen, state.outerTab, state.currentType.value));
      } catch {
        // the previous counters, chart and lists stay; the choosers show the new choice
      } finally {
        if (mine === seq) state.loading = false;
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
        ctx.screen.bar.setTitle(TITLES[screen][state.outerTab === 1 ? 1 : 0]);
        showWeeks(monthWeeks(new Date()));
        void load();
      },

      onUnload() {
        alive = false;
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

      /** A month from the picker, year and month as the picker gives them. */
      chooseMonth(year: string, month: string) {
        if (!(num(year) > 0) || !(num(month) >= 1 && num(month) <= 12)) return Promise.resolve();
        showWeeks(monthWeeks(new Date(), { year, month }));
        return load();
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

      open(url: string) {
        void ctx.nav.navigateTo(url);
      },
    };
  });
}

export default weeklyScreen('nanny');
