// One work or training entry of the nanny form: added, or changed from the entry the form
// hands over on the opener channel. The entry goes back on the same channel.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import { scopedTimeout } from '@/platform/scope';
import {
  ENTRY_EVENT,
  ENTRY_KEYS,
  ENTRY_OPENER_EVENT,
  ENTRY_PICKER_START,
  emptyEntry,
  entryLabels,
  entryOf,
  entryProblem,
  entryTitle,
  isEntryList,
  joinDate,
  parseDate,
  type EntryHandBack,
  type EntryKey,
} from '@/records';

export const CLOSE_DELAY_MS = 1000;

export default defineScreen((ctx) => {
  const { ui, nav, screen } = ctx;
  const state = reactive({
    title: '',
    ischange: false,
    change_index: undefined as number | undefined,
    entry: emptyEntry(),
    /** The date field whose picker is open. */
    pickerShow: '' as '' | 'started_at' | 'ended_at',
    /** Handed back and about to close: a second tap hands back nothing more. */
    saved: false,
  });
  const closeTimer = scopedTimeout();

  return {
    state,
    keys: ENTRY_KEYS,
    labels: () => entryLabels(state.title),
    /** The button looks active once all four fields hold a value. */
    filled: () => entryProblem(state.entry) === undefined,

    onLoad(q: Query) {
      state.title = q.title ?? '';
      state.ischange = q.ischange === '1';
      const index = Number(q.change_index);
      state.change_index = state.ischange && q.change_index !== undefined && Number.isInteger(index) ? index : undefined;
      screen.bar.setTitle(entryTitle(state.title));
      if (state.ischange)
        screen.opener.on(ENTRY_OPENER_EVENT, (data) => {
          const e = entryOf(data);
          if (e) state.entry = e;
        });
    },

    setValue(key: EntryKey, v: string) {
      state.entry[key] = v;
    },

    tapField(key: EntryKey) {
      if (key === 'started_at' || key === 'ended_at') state.pickerShow = key;
    },

    /** Where the date picker starts: the field's date, else 2000-01-01. */
    pickerDate(): Date {
      const key = state.pickerShow;
      return (key ? parseDate(state.entry[key]) : undefined) ?? parseDate(ENTRY_PICKER_START)!;
    },

    confirmDate(year: string, month: string, day: string) {
      if (state.pickerShow) state.entry[state.pickerShow] = joinDate(year, month, day);
      state.pickerShow = '';
    },

    closePicker() {
      state.pickerShow = '';
    },

    save() {
      if (state.saved) return;
      const problem = entryProblem(state.entry);
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.saved = true;
      // opened for no list of the form (a hand-typed address): nothing to hand back, it just closes
      if (isEntryList(state.title)) {
        const back: EntryHandBack = {
          title: state.title,
          entry: { ...state.entry },
          ...(state.change_index !== undefined ? { index: state.change_index } : {}),
        };
        screen.opener.emit(ENTRY_EVENT, back);
      }
      closeTimer.start(() => void nav.navigateBack(), CLOSE_DELAY_MS);
    },
  };
});
