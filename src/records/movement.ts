// The weekly movements as the home panel and the weekly screens name them: nannies returning
// or going on duty, orders ending or starting, each by club and home.
export type MovementKind = 'nanny' | 'order';

export interface KindEntry {
  label: string;
  /** The classify code sent. */
  value: number;
}

/** Position 0 club, 1 home. */
export const MOVEMENT_KINDS: Record<MovementKind, readonly [KindEntry, KindEntry]> = {
  nanny: [
    { label: '会所月嫂', value: 2 },
    { label: '居家月嫂', value: 1 },
  ],
  order: [
    { label: '会所订单', value: 2 },
    { label: '居家订单', value: 1 },
  ],
};

/** The two directions: 0 returning / ending, 1 going on duty / starting. */
export const MOVEMENT_TITLES: Record<MovementKind, readonly [string, string]> = {
  nanny: ['本周回岗', '本周到岗'],
  order: ['本周结束', '本周开始'],
};

/** The headings of a weekly screen's three cards and of its total. */
export interface MovementHeadings {
  counters: string;
  total: string;
  chart: string;
  details: string;
}

export function movementHeadings(kind: MovementKind, direction: number): MovementHeadings {
  if (kind === 'order') return { counters: '订单统计', total: '订单总数(单)', chart: '订单统计图表', details: '订单详情' };
  const d = direction === 1 ? '到' : '回';
  return { counters: `月嫂${d}岗统计`, total: `${d}岗总数(人)`, chart: `月嫂${d}岗统计图表`, details: `月嫂${d}岗详情` };
}

/** Unit shown after a counter's label. */
export const movementUnit = (kind: MovementKind): string => (kind === 'nanny' ? '(人)' : '(单)');
