// The schedule calendar: `<ClCalendar :model :type1 :type2 :type3>` with its model.
export { default as ClCalendar } from './cl-calendar.vue';
export { createScheduleCalendar, type CalendarChange, type ScheduleCalendar, type ScheduleCalendarOptions } from './model';
