// One notice. Fetching it is what marks it read at the service.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';

export interface NoticeShown {
  title: string;
  created_at: string;
  content: string;
}

export default defineScreen((ctx) => {
  const state = reactive({ loaded: false, notice: { title: '', created_at: '', content: '' } as NoticeShown });

  return {
    state,
    async onLoad(q: Query) {
      const id = (q.id ?? '').trim();
      if (!id) return;
      try {
        const n = await ctx.api.noticeDetail({}, { id });
        state.notice = { title: n.title, created_at: n.created_at ?? '', content: n.content };
        state.loaded = true;
      } catch {
        // the response filter has shown its toast (e.g. the service's "not found" message)
      }
    },
  };
});
