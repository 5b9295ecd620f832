// Lists the query values it was opened with. Values are data, never markup: the view draws
// them as text.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';

export interface QueryItem {
  key: string;
  value: string;
}

/** The query values in the order received. */
export function queryItems(q: Query | undefined): QueryItem[] {
  return Object.entries(q ?? {}).map(([key, value]) => ({ key, value: String(value) }));
}

/** The assembled content as plain text, for the debug log. */
export function contentText(items: readonly QueryItem[]): string {
  return items.length ? items.map((i) => `key: ${i.key}, value: ${i.value}`).join('\n') : '什么参数也没有!';
}

export default defineScreen(() => {
  const state = reactive({ items: [] as QueryItem[], mounted: false });
  return {
    state,
    onLoad(q: Query) {
      state.items = queryItems(q);
    },
    onReady() {
      state.mounted = true;
      console.debug('[richPage]', contentText(state.items));
    },
  };
});
