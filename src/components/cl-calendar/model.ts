// The schedule calendar's behaviour without its view: the shown month, its grid, and the
// stepping controls within the year bounds. Each change of the shown month is reported, so
// the screen that holds the calendar loads that month's day sets.
import { reactive } from 'vue';
import type { Ui } from '@/platform/types';
import {
  CALENDAR_MAX_YEAR,
  CALENDAR_MIN_YEAR,
  TEXT_OUT_OF_RANGE,
  monthGrid,
  monthText,
  stepMonth,
  type MonthStep,
  type YearMonth,
} from '@/records/calendar';

export interface CalendarChange extends YearMonth {
  /** Year, "-" and the month without a leading zero. */
  date: string;
}

export interface ScheduleCalendarOptions {
  ui: Pick<Ui, 'toast'>;
  /** The month shown first; today's when not given. */
  start?: YearMonth;
  minYear?: number;
  maxYear?: number;
  /** Every change of the shown month (not the first month, which its holder loads itself). */
  onChange: (change: CalendarChange) => void;
}

export function createScheduleCalendar(opts: ScheduleCalendarOptions) {
  const now = new Date();
  const start = opts.start ?? { year: now.getFullYear(), month: now.getMonth() + 1 };
  const bounds = { minYear: opts.minYear ?? CALENDAR_MIN_YEAR, maxYear: opts.maxYear ?? CALENDAR_MAX_YEAR };
  const state = reactive({ year: start.year, month: start.month, ...monthGrid(start.year, start.month) });

  return {
    state,
    shown(): YearMonth {
      return { year: state.year, month: state.month };
    },
    /** One of the stepping controls; beyond the bounds the month stays and a toast says why. */
    step(step: MonthStep): void {
      const next = stepMonth({ year: state.year, month: state.month }, step, bounds);
      if (!next) {
        opts.ui.toast(TEXT_OUT_OF_RANGE);
        return;
      }
      Object.assign(state, next, monthGrid(next.year, next.month));
      opts.onChange({ ...next, date: monthText(next) });
    },
  };
}

export type ScheduleCalendar = ReturnType<typeof createScheduleCalendar>;
