// The line chart's option from the service's chart points: one line per `group`, in order of
// first appearance; the categories come from the points' own `date` (or `week`) field, which
// the screens never read. Pure, so it is tested without a canvas.

import { appSettings } from '@/pages';

export interface LinePoint {
  group?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

export interface LineSeries {
  name: string;
  values: number[];
}

export interface LineData {
  categories: string[];
  series: LineSeries[];
}

const CATEGORY_FIELDS = ['date', 'week', 'label', 'name'] as const;

function categoryOf(p: LinePoint, field: string | undefined, fallback: number): string {
  if (field === undefined) return String(fallback + 1);
  const v = p[field];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function lineData(points: readonly unknown[] | undefined): LineData {
  const list = (Array.isArray(points) ? points : []).filter((p): p is LinePoint => p !== null && typeof p === 'object');
  const field = CATEGORY_FIELDS.find((f) => list.some((p) => typeof p[f] === 'string' || typeof p[f] === 'number'));
  const categories: string[] = [];
  const seriesBy = new Map<string, Map<string, number>>();
  const perGroup = new Map<string, number>();
  for (const p of list) {
    const name = typeof p.group === 'string' ? p.group : String(p.group ?? '');
    // without a category field, the n-th point of a group is category n
    const nth = perGroup.get(name) ?? 0;
    perGroup.set(name, nth + 1);
    const cat = categoryOf(p, field, nth);
    if (!categories.includes(cat)) categories.push(cat);
    let s = seriesBy.get(name);
    if (!s) seriesBy.set(name, (s = new Map()));
    s.set(cat, (s.get(cat) ?? 0) + numberOf(p.value));
  }
  const series = [...seriesBy].map(([name, byCat]) => ({ name, values: categories.map((c) => byCat.get(c) ?? 0) }));
  return { categories, series };
}

export const PALETTE = [appSettings.theme, '#07C160', '#FF5555', '#DF9E00', '#2F8FF0'];

/** The ECharts option: no background, a legend, whole-number axis. */
export function lineOption(points: readonly unknown[] | undefined) {
  const { categories, series } = lineData(points);
  return {
    backgroundColor: 'transparent',
    color: PALETTE,
    animation: false,
    grid: { left: 32, right: 16, top: 36, bottom: 28 },
    legend: { top: 0, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', boundaryGap: false, data: categories, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize: 10 } },
    series: series.map((s) => ({ name: s.name, type: 'line', symbolSize: 5, data: s.values })),
  };
}

/** One series filled below its line ("服务天数" per month): the points' `text` on the axis. */
export function areaOption(name: string, points: readonly { text: string; value: number }[]) {
  const o = lineOption(points.map((p) => ({ group: name, label: p.text, value: p.value })));
  return { ...o, series: o.series.map((s) => ({ ...s, smooth: true, areaStyle: { opacity: 0.25 } })) };
}

/** A radar with one axis per item, scaled to `max`. */
export function radarOption(items: readonly { text: string; value: number }[], max: number) {
  return {
    backgroundColor: 'transparent',
    color: PALETTE,
    animation: false,
    radar: {
      radius: '62%',
      indicator: items.map((i) => ({ name: i.text, max })),
      axisName: { color: '#666', fontSize: 11 },
      splitNumber: max,
    },
    series: items.length ? [{ type: 'radar', areaStyle: { opacity: 0.3 }, data: [{ value: items.map((i) => i.value) }] }] : [],
  };
}
