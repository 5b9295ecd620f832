// Notice classes: each with its unread count and newest notice; reloaded on every show so
// counts read in a class's list come back lowered.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { text, type NoticeCategory } from '@/records';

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

export function classRows(answer: readonly NoticeCategory[]): ClassRow[] {
  return answer.map((c) => {
    const kind = classKind(c.type);
    const row: ClassRow = {
      type: text(c.type),
      label: c.label,
      kind,
      icon: `icon-xiaoxi-${kind}`,
      badge: c.count > 0 ? String(c.count) : '',
    };
    if (c.record) row.latest = { title: c.record.title, time: c.record.created_at_without_year };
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
