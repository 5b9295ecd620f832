// Notice classes: each with its unread count and newest notice; reloaded on every show so
// counts read in a class's list come back lowered.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { NoticeCategory } from '@/records';
import { asList, asRecord, countOf, text } from '@/records';

export type ClassKind = 'system' | 'nanny' | 'customer' | 'order';

/** 1 system, 2 nanny, 3 customer, any other value order notices. */
export function classKind(type: unknown): ClassKind {
  const n = Number(type);
  return n === 1 ? 'system' : n === 2 ? 'nanny' : n === 3 ? 'customer' : 'order';
}

export interface ClassRow {
  type: string;
  label: string;
  kind: ClassKind;
  /** The class's glyph. */
  icon: string;
  /** Badge text, '' when nothing is unread. */
  badge: string;
  /** The newest notice's line, absent for an empty class. */
  latest?: { title: string; time: string };
}

export function classRows(answer: unknown): ClassRow[] {
  return asList(answer).map((raw) => {
    const c = asRecord(raw) as Partial<NoticeCategory>;
    const count = countOf(c.count);
    const rec = c.record ? asRecord(c.record) : undefined;
    const kind = classKind(c.type);
    const row: ClassRow = {
      type: text(c.type),
      label: text(c.label),
      kind,
      icon: `icon-xiaoxi-${kind}`,
      badge: count > 0 ? String(count) : '',
    };
    if (rec && Object.keys(rec).length) row.latest = { title: text(rec.title), time: text(rec.created_at_without_year) };
    return row;
  });
}

export default defineScreen((ctx) => {
  const state = reactive({ list: [] as ClassRow[] });

  async function load(): Promise<void> {
    try {
      state.list = classRows(await ctx.api.noticeClassify({}));
    } catch {
      // the response filter has shown its toast; the classes stay as they were
    }
  }

  return {
    state,
    onShow: load,
    onPullDownRefresh: load,
    openClass(row: ClassRow) {
      return ctx.nav.navigateTo(routes.msgList({ type: row.type, label: row.label }));
    },
  };
});
