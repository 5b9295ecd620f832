// Rules of the Nannies tab and its cards: which tabs a staff member keeps, the filter groups
// and the query they send, the tab position, the shortcut strip and the press rule.
import { hasKey } from './user';
import type { CardShortcut, DocMark } from './nanny';
import type { NannyListQuery } from './operations';
import { sameCode } from './codes';
import { filterGroup, type FilterGroup } from './filter';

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

/** The strip scrolls so that the tab before the selected one stands at its start. */
export const stripStart = (selected: number): number => Math.max(0, selected - 1);

// ---------------------------------------------------------------- filter panel

/** Age bands of the filter, by option value. */
export const AGE_BANDS: readonly { value: number; label: string; min_age: number; max_age: number }[] = [
  { value: 0, label: '不限', min_age: 1, max_age: 100 },
  { value: 1, label: '29岁以下', min_age: 1, max_age: 29 },
  { value: 2, label: '30-39岁', min_age: 30, max_age: 39 },
  { value: 3, label: '40-45岁', min_age: 40, max_age: 45 },
  { value: 4, label: '46岁以上', min_age: 46, max_age: 100 },
];

export const NANNY_FILTER_TITLE = '筛选月嫂';
export const BROKER_TITLE = '月嫂经纪人';

/**
 * The groups in display order: grade, broker, age. Grade and broker have no options until
 * their lists arrive (`replaceOptions`), and a group without options is not drawn.
 */
export function nannyFilterGroups(): FilterGroup[] {
  return [
    filterGroup('月嫂等级', []),
    filterGroup(BROKER_TITLE, []),
    filterGroup(
      '月嫂年龄',
      AGE_BANDS.map(({ value, label }) => ({ value, label })),
    ),
  ];
}

/** The query of "确定": the chosen age band's bounds and the chosen ids, 0 for "不限". */
export function nannyFilterQuery(
  groups: readonly FilterGroup[],
): Required<Pick<NannyListQuery, 'min_age' | 'max_age' | 'manager_id' | 'rank_id'>> {
  const [rank, manager, age] = groups;
  const band = AGE_BANDS.find((b) => b.value === (age?.value1 ?? 0)) ?? AGE_BANDS[0]!;
  return { min_age: band.min_age, max_age: band.max_age, manager_id: manager?.value1 ?? 0, rank_id: rank?.value1 ?? 0 };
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
