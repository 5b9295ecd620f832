// Date texts as the app shows them.
import dayjs from 'dayjs';

export const nowText = (at: Date | number = Date.now()) => dayjs(at).format('YYYY-MM-DD HH:mm:ss');

export const withoutYear = (text: string) => (text.length >= 16 ? text.slice(5, 16) : text);

/** Short relative form: "刚刚", "5分钟前", "3小时前", "昨天", "3天前", then the date. */
export function special(text: string, now: Date | number = Date.now()): string {
  const at = dayjs(text);
  const ref = dayjs(now);
  if (!at.isValid()) return text;
  const minutes = ref.diff(at, 'minute');
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const days = ref.startOf('day').diff(at.startOf('day'), 'day');
  if (days === 0) return `${ref.diff(at, 'hour')}小时前`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return at.year() === ref.year() ? at.format('MM-DD') : at.format('YYYY-MM-DD');
}
