// The nanny form: five field groups under a steps bar, empty to add a nanny or filled from her
// record to change one. Pictures go to the object store, the source comes from the selection
// list, work and training entries from the entry form over the opener channel, and an ID-card
// photo can fill the identity fields.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { PickedImage, Query } from '@/platform/types';
import { latest, scopedTimeout } from '@/platform/scope';
import { TEXT_UNREADABLE } from '@/upload';
import { isApiFailure } from '@/apis';
import {
  AVATAR_CROP,
  ENTRY_EVENT,
  ENTRY_OPENER_EVENT,
  DEFAULT_REGION,
  NANNY_GROUPS,
  SHRINK_QUALITY,
  afterOptionChosen,
  chooseOption,
  currentGroup,
  entriesOf,
  entryHandBack,
  fillNannyForm,
  fillRecognised,
  isEntryList,
  joinDate,
  needsShrinking,
  nannyFormBody,
  nannyFormFields,
  parseDate,
  sameCode,
  shortRegion,
  uploadStems,
  validateFields,
  withEntry,
  type CodeOption,
  type Code,
  type EntryListKey,
  type PickedSource,
} from '@/records';

export const TEXT_RECOGNISING = '识别中，请稍候...';
export const TEXT_NOT_RECOGNISED = '未能识别身份证信息';
export const TEXT_NOT_LOADED = '月嫂信息尚未加载，请稍后重试';
/** A form opened at a group scrolls there once its fields are drawn. */
export const SCROLL_TO_TOP_DELAY_MS = 1000;
export const BACK_DELAY_MS = 1000;

export type NannyPicker = '' | 'options' | 'date' | 'region';

/** What the view lends the model: the groups' tops in the scroll area, and scrolling it. */
export interface NannyFormView {
  groupTops(): number[];
  /** The height of the steps header pinned over the form. */
  headerHeight(): number;
  scrollTo(top: number): void;
}

export default defineScreen((ctx) => {
  const { api, ui, nav, upload, images } = ctx;
  const state = reactive({
    fields: nannyFormFields(),
    /** The nanny changed; null when adding. */
    nanny_id: null as string | null,
    /** Edit mode: the record has arrived (nothing is sent before). */
    loaded: false,
    current: 0,
    offsets: [] as number[],
    scrollTop: 0,
    /** The key of the field last tapped: where a picker's choice goes. */
    clickLabel: '',
    pickerShow: '' as NannyPicker,
    defaultRegion: [...DEFAULT_REGION],
    /** A save is on its way, or done and the screen about to close: a second tap waits. */
    busy: false,
    /** The picture field being stored, or the recognition running: one at a time. */
    working: '' as string,
  });
  let view: NannyFormView | undefined;
  const loads = latest();
  const scrollTimer = scopedTimeout();
  const backTimer = scopedTimeout();

  const isEdit = () => state.nanny_id !== null;

  function measure(): number[] {
    if (!view) return state.offsets;
    const header = view.headerHeight();
    state.offsets = view.groupTops().map((t) => Math.max(0, t - header));
    return state.offsets;
  }

  function scrollToGroup(index: number): void {
    const offsets = measure();
    const top = offsets[index];
    if (top === undefined) return;
    state.current = index;
    view?.scrollTo(top);
  }

  async function load(id: string): Promise<void> {
    const isNewest = loads.next();
    try {
      const rec = await api.babysittersDetail({}, { id });
      if (!isNewest()) return;
      fillNannyForm(state.fields, rec);
      state.loaded = true;
    } catch {
      // the response filter's toast says why; nothing can be changed until it loads
    }
  }

  async function save(): Promise<void> {
    if (state.busy) return;
    if (isEdit() && !state.loaded) {
      // nothing of hers is on the form yet: a change now would send only what was typed
      ui.toast(TEXT_NOT_LOADED);
      return;
    }
    const failure = validateFields(state.fields);
    if (failure) {
      ui.toast(failure.message);
      return;
    }
    const body = nannyFormBody(state.fields);
    state.busy = true;
    ui.showLoading({ mask: true });
    const id = state.nanny_id;
    let created: number | undefined;
    try {
      if (id !== null) await api.babysittersChange(body, { id });
      else created = (await api.babysittersAdd(body)).id;
    } catch {
      // the response filter's toast says why; every value stays for another try
      state.busy = false;
      state.pickerShow = '';
      return;
    } finally {
      ui.hideLoading();
    }
    if (created === undefined) {
      ui.toast('修改成功');
      nav.emit('updataNanny', { isUpdata: true });
      backTimer.start(() => void nav.navigateBack(), BACK_DELAY_MS);
      return;
    }
    ui.toast('创建成功');
    await nav.redirectTo(routes.nannyDetail({ id: created }));
  }

  /** One picture from the staff member into a picture field; a cancel or failure changes nothing. */
  async function uploadPicture(key: string): Promise<void> {
    const f = state.fields[key];
    if (!f || state.working) return;
    state.working = key;
    try {
      const [picture] = await upload.choosePictures({
        count: 1,
        ...(key === 'avatar' ? { crop: AVATAR_CROP } : {}),
        filename: uploadStems.nannyPicture(key),
      });
      if (picture) f.value = picture.url;
    } catch {
      // cancelled, or the upload service has said why
    } finally {
      state.working = '';
    }
  }

  /** An ID-card photo read by the service; what it answers fills the fields, a refusal fills none. */
  async function recognise(): Promise<void> {
    if (state.working) return;
    state.working = 'recognise';
    const files: string[] = [];
    try {
      let picked: PickedImage | undefined;
      try {
        [picked] = await images.choose({ count: 1 });
      } catch (err) {
        const msg = (err as { errMsg?: unknown } | undefined)?.errMsg;
        if (!(typeof msg === 'string' && /cancel/.test(msg))) ui.toast(TEXT_UNREADABLE);
        return;
      }
      if (!picked) return;
      files.push(picked.path);
      ui.showLoading({ title: TEXT_RECOGNISING, mask: true });
      try {
        let picture = picked;
        if (needsShrinking(picture.size)) {
          picture = await images.compress(picture, SHRINK_QUALITY);
          files.push(picture.path);
        }
        const image = await images.readDataUrl(picture.path);
        const answer = await api.identity({ image });
        ui.hideLoading();
        if (!sameCode(answer.code, 1)) {
          ui.toast(answer.msg?.trim() || TEXT_NOT_RECOGNISED);
          return;
        }
        fillRecognised(state.fields, answer.result);
      } catch (err) {
        ui.hideLoading();
        // the response filter has toasted a refused call; a picture that cannot be read says so here
        if (!isApiFailure(err)) ui.toast(TEXT_UNREADABLE);
      }
    } finally {
      for (const p of files) images.discard(p);
      state.working = '';
    }
  }

  function takeEntry(data: unknown): void {
    const back = entryHandBack(data);
    if (!back) return;
    const f = state.fields[back.title];
    if (f) f.value = withEntry(entriesOf(state.fields, back.title), back.entry, back.index);
  }

  /** The entry form for a new entry, or for the entry at `index` of its own list. */
  async function openEntry(title: EntryListKey, index?: number): Promise<void> {
    const list = entriesOf(state.fields, title);
    const change = index !== undefined && list[index] !== undefined;
    const opened = await nav.navigateTo(
      routes.extendForm({ title, ischange: change ? 1 : 0, ...(change ? { change_index: index } : {}) }),
      { events: { [ENTRY_EVENT]: takeEntry } },
    );
    if (opened && change) nav.channelTo(opened).emit(ENTRY_OPENER_EVENT, { ...list[index] });
  }

  return {
    state,
    groups: NANNY_GROUPS,
    isEdit,

    onLoad(q: Query) {
      const top = Number(q.top);
      if (Number.isInteger(top) && top >= 1 && top <= NANNY_GROUPS.length) {
        scrollTimer.start(() => scrollToGroup(top - 1), SCROLL_TO_TOP_DELAY_MS);
      }
      if (q.id === undefined || q.id === '') return undefined;
      state.nanny_id = q.id;
      return load(q.id);
    },

    onReady() {
      measure();
    },

    attachView(v: NannyFormView): () => void {
      view = v;
      return () => {
        if (view === v) view = undefined;
      };
    },

    onPageScroll(scrollTop: number) {
      state.scrollTop = scrollTop;
      state.current = currentGroup(measure(), scrollTop);
    },

    /** A tap on a step: it becomes current and the form scrolls to its group. */
    tapStep(index: number) {
      scrollToGroup(index);
    },

    save,

    setValue(key: string, v: string) {
      const f = state.fields[key];
      if (f && !f.disabled && typeof f.value === 'string') f.value = v;
    },

    /** A tap on a field: its picker, the source list, a picture or the entry form. */
    tapField(key: string): Promise<unknown> | undefined {
      const f = state.fields[key];
      if (!f || f.disabled) return undefined;
      state.clickLabel = key;
      if (key === 'babysitter_source_id') return nav.navigateTo(routes.selectList({ type: 'nanny', source_type: 1 }));
      if (isEntryList(key)) return openEntry(key);
      if (f.type === 'image' || f.type === 'rphoto') return uploadPicture(key);
      if (f.type === 'select_time') state.pickerShow = 'date';
      else if (f.type === 'select_region') state.pickerShow = 'region';
      else if (f.type === 'select') state.pickerShow = 'options';
      return undefined;
    },

    /** The options of the field whose picker is open. */
    options(): CodeOption<Code>[] {
      return state.fields[state.clickLabel]?.selectList ?? [];
    },

    chooseOption(option: CodeOption<Code>) {
      const key = state.clickLabel;
      const f = state.fields[key];
      if (f) {
        chooseOption(f, option);
        afterOptionChosen(state.fields, key);
      }
      state.pickerShow = '';
    },

    /** Where the date picker starts: the field's date when it holds a valid one, else today. */
    pickerDate(): Date {
      return parseDate(state.fields[state.clickLabel]?.value) ?? new Date();
    },

    confirmDate(year: string, month: string, day: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = joinDate(year, month, day);
      state.pickerShow = '';
    },

    confirmRegion(province: string, city: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = shortRegion(province, city);
      state.pickerShow = '';
    },

    closePicker() {
      state.pickerShow = '';
    },

    recognise,
    uploadPicture,

    entries: (key: EntryListKey) => entriesOf(state.fields, key),
    addEntry: (key: EntryListKey) => openEntry(key),
    changeEntry: (key: EntryListKey, index: number) => openEntry(key, index),
    /** "删除": that entry of its own list goes at once. */
    removeEntry(key: EntryListKey, index: number) {
      const f = state.fields[key];
      if (f) f.value = entriesOf(state.fields, key).filter((_, i) => i !== index);
    },

    /** The selection list hands back the chosen nanny source. */
    takeSource(picked: PickedSource) {
      const f = state.fields.babysitter_source_id;
      if (!f || picked.kind !== 'nanny') return;
      f.value = picked.text;
      f.select_id = picked.id;
    },
  };
});
