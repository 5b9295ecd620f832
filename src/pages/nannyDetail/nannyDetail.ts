// The nanny detail: who she is, her assessment with a rating per item, her schedule calendar
// with the way to set a new availability period, her service statistics and latest order,
// and her service photos. Reloads on show of the record only by its own loads, on pull-down,
// and when the nanny form reports a saved change.
import { onScopeDispose, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { latest } from '@/platform/scope';
import type { Query } from '@/platform/types';
import { fileHost, h5Base } from '@/config';
import { createScheduleCalendar, type CalendarChange } from '@/components/cl-calendar/model';
import {
  EXAMINE_STARS,
  TEXT_NO_SHARE,
  assessmentItems,
  hasKey,
  latestOrder,
  nannyShareCard,
  periodBounds,
  portrait,
  rateText,
  uploadStems,
  sameCode,
  scheduleSets,
  sectionOf,
  nannyShareTargets,
  stateColor,
  stateText,
  type AssessmentItem,
  type NannyRecord,
  type ServiceLogCountAnswer,
  type NannyShareTarget,
  type YearMonth,
} from '@/records';

/** The availability period that "设置档期" sets (the service's state 1). */
const AVAILABLE = 1;

export default defineScreen((ctx) => {
  const { api, store, ui, nav } = ctx;

  const state = reactive({
    id: '',
    nanny: undefined as NannyRecord | undefined,
    /** The section scrolled to when the column is first shown. */
    current: 0,
    examineEdit: false,
    items: [] as AssessmentItem[],
    selected: 0,
    rating: { open: false, value: 0, busy: false },
    stats: undefined as ServiceLogCountAnswer | undefined,
    sets: { type1: [] as number[], type2: [] as number[], type3: [] as number[] },
    period: { open: false, min: '', max: '', busy: false },
    photos: [] as string[],
    photoEdit: false,
    /** Photos whose removal is under way. */
    removing: [] as string[],
    /** New photos are being picked, stored or saved. */
    adding: false,
    shareTargets: [] as NannyShareTarget[],
  });

  const recordLoads = latest();
  const statLoads = latest();
  const setLoads = latest();

  const perms = () => store.state.User?.permissions;
  const can = (key: string) => hasKey(perms(), key);

  const calendar = createScheduleCalendar({ ui, onChange: (c: CalendarChange) => void loadSets(c) });

  async function loadRecord(): Promise<void> {
    const isNewest = recordLoads.next();
    try {
      const rec = await api.babysittersDetail({}, { id: state.id });
      if (!isNewest()) return;
      state.nanny = rec;
      store.updateStore('nannyDetail', rec);
      state.items = assessmentItems(rec.examine);
      if (state.selected >= state.items.length) state.selected = 0;
      state.photos = [...rec.service_photos];
    } catch {
      // the screen stays as it was
    }
  }

  async function loadStats(): Promise<void> {
    const isNewest = statLoads.next();
    try {
      const answer = await api.serviceLogCount({ babysitter_id: state.id });
      if (isNewest()) state.stats = answer;
    } catch {
      // the chart stays empty and the figures blank
    }
  }

  /** The day sets of a month; an answer is drawn only while its month is the one shown. */
  async function loadSets(month: YearMonth = calendar.shown()): Promise<void> {
    const isNewest = setLoads.next();
    try {
      const answer = await api.getSchedule({ babysitter_id: state.id, year: month.year, month: month.month });
      const shown = calendar.shown();
      if (!isNewest() || shown.year !== month.year || shown.month !== month.month) return;
      const s = scheduleSets(answer);
      state.sets = { type1: s.available, type2: s.locked, type3: s.served };
    } catch {
      // the previous sets stay
    }
  }

  /** The Store slot's record: refreshed by the schedule and comment screens as well. */
  const held = (): Partial<NannyRecord> => store.state.nannyDetail;

  async function share(): Promise<void> {
    const rec = state.nanny;
    if (!rec) return;
    if (!state.shareTargets.length) {
      await ui.confirm({ title: TEXT_NO_SHARE, content: '', showCancel: false });
      return;
    }
    const chosen = await ui.actionSheet(state.shareTargets.map((t) => t.name));
    const target = chosen === undefined ? undefined : state.shareTargets[chosen];
    if (!target) return;
    const card = nannyShareCard(rec, { h5: h5Base(), files: fileHost() });
    try {
      await ctx.share.share({ provider: target.provider, scene: target.scene, ...card });
    } catch (err) {
      ctx.log('[share]', err);
    }
  }

  // the nanny form reports a saved change while this screen lives
  onScopeDispose(
    nav.on('updataNanny', (d) => {
      if (state.id !== '' && (d as { isUpdata?: unknown } | undefined)?.isUpdata === true) void loadRecord();
    }),
  );

  const loadAll = () => Promise.all([loadRecord(), loadStats(), loadSets()]);

  return {
    state,
    calendar,
    stars: EXAMINE_STARS,

    onLoad(q: Query) {
      state.id = q.id ?? '';
      state.current = sectionOf(q.top);
      // nothing of the previous nanny may show while this one loads
      if (!sameCode(held().id, state.id)) store.updateStore('nannyDetail', {});
      void loadAll();
      void ctx.share
        .providers()
        .then((p) => (state.shareTargets = nannyShareTargets(p)))
        .catch(() => undefined);
    },

    onPullDownRefresh() {
      return loadAll();
    },

    onNavigationBarButtonTap() {
      return share();
    },

    // ---------------------------------------------------------------- header
    canUpdate: () => can('babysitter_update'),
    canExamine: () => can('babysitter_examine'),
    canSchedule: () => can('babysitter_schedule'),
    canPhotos: () => can('babysitter_upload_service_photos'),

    /** Disc, colour and status text from the Store slot; the rest from the record loaded here. */
    header() {
      const h = held();
      const p = portrait({ ...state.nanny, ...h } as NannyRecord);
      return { ...p, color: stateColor(h.service_state), status: stateText(h.service_state), comment: h.comment ?? '' };
    },

    openHome() {
      return nav.navigateTo(routes.nannyHome({ id: state.id }));
    },

    openForm() {
      if (!can('babysitter_update')) return;
      return nav.navigateTo(routes.nannyAdd({ id: state.id }));
    },

    // ---------------------------------------------------------------- assessment
    toggleExamine() {
      if (can('babysitter_examine')) state.examineEdit = !state.examineEdit;
    },

    /** A dimension icon: selects it, and in edit mode opens its rating dialog. */
    selectItem(index: number) {
      const item = state.items[index];
      if (!item) return;
      state.selected = index;
      if (state.examineEdit && can('babysitter_examine')) state.rating = { open: true, value: item.value, busy: false };
    },

    closeRating() {
      if (!state.rating.busy) state.rating.open = false;
    },

    async confirmRating(): Promise<void> {
      if (state.rating.busy || !state.rating.open) return;
      const index = state.selected;
      const score = state.rating.value;
      state.rating.busy = true;
      try {
        await api.setExamine({ babysitter_id: state.id, index, score });
        const item = state.items[index];
        if (item) item.value = score;
      } catch {
        // the old score stays
      } finally {
        state.rating.busy = false;
        state.rating.open = false;
      }
    },

    openComments() {
      if (!can('babysitter_examine')) {
        ui.toast('抱歉，您没有月嫂考核权限，请联系管理员');
        return;
      }
      return nav.navigateTo(routes.nannyComment({ id: state.id, name: state.nanny?.realname ?? '' }));
    },

    // ---------------------------------------------------------------- schedule
    /** "设置档期": the range picker from the day after her last period (or today) to a year ahead. */
    openPeriod() {
      if (!can('babysitter_schedule') || state.period.busy) return;
      const b = periodBounds(new Date(), state.nanny?.schedule?.ended_at);
      if (b.min > b.max) {
        ui.toast('档期已排满一年，暂无可设置的日期');
        return;
      }
      state.period = { open: true, min: b.min, max: b.max, busy: false };
    },

    closePeriod() {
      state.period.open = false;
    },

    /** The chosen range, first and last day as "YYYY-MM-DD". */
    async setPeriod(started_at: string, ended_at: string): Promise<void> {
      if (state.period.busy || !can('babysitter_schedule')) return;
      state.period.open = false;
      state.period.busy = true;
      try {
        await api.setSchedule({ type: AVAILABLE, started_at, ended_at }, { babysitter_id: state.id });
      } catch {
        return;
      } finally {
        state.period.busy = false;
      }
      // the record is reloaded too, so that a second period starts after this one
      await Promise.all([loadSets(), loadRecord()]);
    },

    // ---------------------------------------------------------------- statistics and order
    statsLine() {
      const s = state.stats;
      if (!s) return { days: '', rate: '' };
      return { days: String(s.days), rate: rateText(s.rate) };
    },

    latestOrder: () => latestOrder(state.nanny?.service_log),

    openRecords() {
      return nav.navigateTo(routes.nannyServiceRecord({ id: state.id }));
    },

    // ---------------------------------------------------------------- photos
    togglePhotoEdit() {
      if (can('babysitter_upload_service_photos')) state.photoEdit = !state.photoEdit;
    },

    /** The add tile: up to nine pictures stored, then their URLs saved on the nanny. */
    async addPhotos(): Promise<void> {
      const rec = state.nanny;
      if (!rec || state.adding || !can('babysitter_upload_service_photos')) return;
      state.adding = true;
      try {
        let urls: string[];
        try {
          const pictures = await ctx.upload.choosePictures({ count: 9, filename: uploadStems.servicePhotos(rec.job_number) });
          urls = pictures.map((p) => p.url).filter((u) => u !== '');
        } catch {
          // cancelled, or the upload has said why
          return;
        }
        if (!urls.length) {
          ui.toast('上传失败，请重新上传');
          return;
        }
        ui.showLoading({ title: '上传中', mask: true });
        try {
          await api.uploadServicePhoto({ babysitter_id: state.id, service_photos: urls });
          state.photos = [...state.photos, ...urls];
        } catch {
          // the filter has shown why; nothing is appended
        } finally {
          ui.hideLoading();
        }
      } finally {
        state.adding = false;
      }
    },

    async removePhoto(url: string): Promise<void> {
      if (!state.photoEdit || !can('babysitter_upload_service_photos') || state.removing.includes(url)) return;
      state.removing.push(url);
      try {
        await api.removeServicePhoto({ babysitter_id: state.id, service_photo: url });
        state.photos = state.photos.filter((p) => p !== url);
      } catch {
        // the photo stays
      } finally {
        state.removing = state.removing.filter((p) => p !== url);
      }
    },

    // ---------------------------------------------------------------- call and share
    call() {
      const phone = state.nanny?.phone.trim();
      if (phone) ctx.device.makePhoneCall(phone);
    },

    share,
  };
});
