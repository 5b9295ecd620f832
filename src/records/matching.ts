// Nanny matching: which nannies are proposed, and the texts of the screen.
import type { Code } from './codes';
import { sameCode } from './codes';
import type { NannyListQuery } from './operations';

export const MATCH_TITLE = '匹配月嫂';
export const NO_MATCH_TEXT = '暂无匹配...';
export const NO_ASSIGN_RIGHT = '抱歉，您没有权限！请联系管理员设置';

/** Free nannies (state 1) of good standing, best grade first, by the search text. */
export function matchQuery(page: number, keyword: string): NannyListQuery {
  return { page, service_state: 1, rank_order: 'desc', status: 1, keyword };
}

/** Where the chosen nanny stands in the list now; -1 once she is no longer listed. */
export function chosenPosition(rows: readonly { id: Code }[], chosen: { id: Code } | null): number {
  return chosen ? rows.findIndex((r) => sameCode(r.id, chosen.id)) : -1;
}
