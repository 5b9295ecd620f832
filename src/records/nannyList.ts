// Rules of the Nannies tab and its cards: which tabs a staff member keeps, the filter groups
// and the query they send, the tab position, the shortcut strip and the press rule.
import { hasKey } from './user';
import type { CardShortcut, DocMark } from './nanny';
import type { NannyListQuery } from './operations';
import { sameCode } from './codes';

/** The permission key of each state tab; the "全部" tab (0) needs all three. */
export const NANNY_TAB_KEYS: readonly { status: 1 | 2 | 3; key: string }[] = [
  { status: 1, key: 'babysitter_has_schedule' },
  { status: 2, key: 'babysitter_serviced' },
  { status: 3, key: 'babysitter_rested' },
];

/** Statuses of the tab entries to remove, in the order they are removed (each missing key takes its tab and "全部"). */
export function prunedNannyTabs(perms: unknown): number[] {
  const out: number[] = [];
  for (const { status, key } of NANNY_TAB_KEYS) if (!hasKey(perms, key)) out.push(status, 0);
  return out;
}

/** A stored tab position as a position of the remaining tabs: one past the end falls back to the first tab. */
export function tabPosition(stored: unknown, count: number): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

/** The strip scrolls so that the tab before the selected one stands at its start. */
export const stripStart = (selected: number): number => Math.max(0, selected - 1);

// ---------------------------------------------------------------- filter panel

export interface NannyFilterOption {
  id: number;
  name: string;
}

export interface NannyFilterGroup {
  key: 'rank' | 'manager' | 'age';
  title: string;
  options: NannyFilterOption[];
  /** Id of the chosen option. */
  chosen: number;
}

export const AGE_BANDS: readonly (NannyFilterOption & { min_age: number; max_age: number })[] = [
  { id: 0, name: '不限', min_age: 1, max_age: 100 },
  { id: 1, name: '29岁以下', min_age: 1, max_age: 29 },
  { id: 2, name: '30-39岁', min_age: 30, max_age: 39 },
  { id: 3, name: '40-45岁', min_age: 40, max_age: 45 },
  { id: 4, name: '46岁以上', min_age: 46, max_age: 100 },
];

const ANY: NannyFilterOption = { id: 0, name: '不限' };
export const BROKER_TITLE = '月嫂经纪人';

/** The three groups at start: grade and broker without options until their lists arrive. */
export function nannyFilterGroups(): NannyFilterGroup[] {
  return [
    { key: 'rank', title: '月嫂等级', options: [], chosen: 0 },
    { key: 'manager', title: BROKER_TITLE, options: [], chosen: 0 },
    { key: 'age', title: '月嫂年龄', options: AGE_BANDS.map(({ id, name }) => ({ id, name })), chosen: 0 },
  ];
}

/** "不限" first, then the answer's entries. */
export function withAny(list: readonly { id: unknown; name: string }[]): NannyFilterOption[] {
  return [ANY, ...list.map((e) => ({ id: Number(e.id), name: e.name }))];
}

/** The query of "确定": the chosen age band's bounds and the chosen ids, 0 for "不限". */
export function nannyFilterQuery(
  groups: readonly NannyFilterGroup[],
): Required<Pick<NannyListQuery, 'min_age' | 'max_age' | 'manager_id' | 'rank_id'>> {
  const chosen = (key: NannyFilterGroup['key']) => groups.find((g) => g.key === key)?.chosen ?? 0;
  const band = AGE_BANDS.find((b) => b.id === chosen('age')) ?? AGE_BANDS[0]!;
  return { min_age: band.min_age, max_age: band.max_age, manager_id: chosen('manager'), rank_id: chosen('rank') };
}

// ---------------------------------------------------------------- cards

export const NO_DETAIL_RIGHT = '抱歉，您没有查看月嫂详情权限，请联系管理员';
export const NO_UPDATE_RIGHT = '抱歉，您没有编辑月嫂信息权限，请联系管理员';
export const EMPTY_LIST_TEXT = '暂无信息...';

/** A touch shorter than this is a tap; a longer one is a long press and opens nothing. */
export const LONG_PRESS_MS = 350;
export const isShortTap = (heldMs: number): boolean => heldMs < LONG_PRESS_MS;

/** Why a shortcut tap is refused ('' when it may go on): the form edits a nanny and needs `babysitter_update` too. */
export function shortcutRefusal(target: CardShortcut['target'], perms: unknown): string {
  if (!hasKey(perms, 'babysitter_detail')) return NO_DETAIL_RIGHT;
  if (target === 'form' && !hasKey(perms, 'babysitter_update')) return NO_UPDATE_RIGHT;
  return '';
}

/** The strip shows four of seven shortcuts: positions 0 to 3. */
export const STRIP_LAST = 3;
export const stripMove = (pos: unknown, delta: -1 | 1): number => Math.min(STRIP_LAST, Math.max(0, (Number(pos) || 0) + delta));
/** An arrow at the end of the range is drawn pale. */
export const arrowColor = (pos: unknown, side: 'left' | 'right'): string =>
  (side === 'left' ? (Number(pos) || 0) <= 0 : (Number(pos) || 0) >= STRIP_LAST) ? '#f4f2f2' : '#C4C4C4';

/** The sort glyph: ascending glyph while the order is "desc". */
export const sortGlyph = (rank: unknown): string => (rank === 'asc' ? 'icon-yuesao_icon_descending' : 'icon-yuesao_icon_ascending');
export const flipRank = (rank: unknown): 'desc' | 'asc' => (rank === 'asc' ? 'desc' : 'asc');

/** Tab of a state: the tab entry whose status is `status`. */
export const tabOfStatus = <T extends { status: unknown }>(tabs: readonly T[], status: unknown): number =>
  tabs.findIndex((t) => sameCode(t.status, status));

/** How each mark is drawn at a shortcut's corner, and how a screen reader names it. */
export const SHORTCUT_MARKS: Readonly<Record<DocMark, { glyph: string; color: string; label: string }>> = {
  normal: { glyph: 'icon-yuesao_sign_normal', color: '#3CBC9C', label: '正常' },
  warn: { glyph: 'icon-yuesao_sign_warn', color: '#FF8A3D', label: '需处理' },
  absent: { glyph: 'icon-yuesao_sign_unknown', color: '#BBBBBB', label: '未提供' },
};
