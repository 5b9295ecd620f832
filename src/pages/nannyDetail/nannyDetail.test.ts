/*
 * Exercises the nanny detail screen's model against the demo service, from opening it to rating,
 * scheduling, photos, sharing and the limits set by permissions. Each test signs in with a demo
 * phone through `openDetail`, acts on the model, then compares its state with the requests the
 * fake transport recorded. Work runs inside `closing`, so the demo server is shut down whatever
 * the outcome. Several tests start the same action twice before awaiting it, to show that one
 * request is sent, and some reload afterwards to show that the service kept the change.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import { pathOf, type HttpHandler } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import type { ModelOf } from '@/context';
import type detailScreen from './nannyDetail';
import { routes } from '@/pages';
import { formatDate, parseDate } from '@/records';

type DetailModel = ModelOf<typeof detailScreen>;

/**
 * One set of bytes stands for each picked picture; the upload test compares it with what the
 * server hands back.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

/**
 * Values come back as strings, so expected numbers are wrapped in String() before they are
 * compared.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
const path = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * The pattern is tested on the pathname without its query, so one ending in `$` still matches a
 * request that has parameters. Matches keep the order in which they were sent.
 */
const sent = (app: TestApp, p: RegExp) => app.fake.http.requests.filter((r) => p.test(path(r)));

/**
 * The account is the admin unless a phone is given, and `top` is left out of the route altogether
 * when undefined. The caller gets the server as well and has to close it, which is what `closing`
 * is for.
 */
async function openDetail(id: number, opts: { phone?: string; top?: number } = {}) {
  const { app, server } = await demoApp(opts.phone ?? DEMO_PHONES.admin);
  await app.open(routes.nannyDetail({ id, ...(opts.top !== undefined ? { top: opts.top } : {}) }));
  return { app, server, model: app.model<DetailModel>() };
}

/** Holds back the answers that `hold` picks until the test releases them. */
function holding(app: TestApp, hold: (r: HttpRequest) => boolean) {
  const inner: HttpHandler = app.fake.http.handler;
  const held: (() => void)[] = [];
  app.fake.http.handler = async (req) => {
    // The request is passed on before the wait, so the service handles it at once and just its
    // answer is late.
    const answer = inner(req);
    if (!hold(req)) return answer;
    await new Promise<void>((release) => held.push(release));
    return answer;
  };
  // The array is live: it gains a release function for each request held later, and calling that
  // function lets the answer through.
  return held;
}

async function closing<T>(server: FastifyInstance, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } finally {
    // In a finally, so a failed expectation does not leave the server running.
    await server.close();
  }
}

describe('nanny detail: opening', () => {
  it('loads the record into the Store, the statistics and this month, with the section of `top`', async () => {
    const { app, server, model } = await openDetail(4, { top: 3 });
    await closing(server, async () => {
      const s = model.state;
      expect(s.nanny?.realname).toBe('陶珍兰');
      expect(app.store.state.nannyDetail.id).toBe(4);
      expect(s.current).toBe(3);
      expect(s.items).toHaveLength(10);
      expect(s.items[4]).toMatchObject({
        text: '护理技能',
        icon: 'icon-hulijineng',
        tips: '评估内容：宝宝基础护理、妈妈基础护理、常见疾病预防、应急处理能力',
      });
      expect(s.photos).toEqual(s.nanny?.service_photos);
      expect(s.photos.length).toBeGreaterThan(0);
      const now = new Date();
      // getMonth counts from 0 while the service is sent months from 1: in January the query holds
      // month '1'.
      expect(query(sent(app, /\/getSchedule$/)[0]!)).toEqual({
        babysitter_id: '4',
        year: String(now.getFullYear()),
        month: String(now.getMonth() + 1),
      });
      // The three sets are added up because the test asks just that some days arrived, not under
      // which type.
      expect(s.sets.type1.length + s.sets.type2.length + s.sets.type3.length).toBeGreaterThan(0);
      expect(s.stats?.month).toHaveLength(12);
      // her latest period has its order with a dispatch
      const order = model.latestOrder();
      expect(order?.rows.map(([label]) => label)).toContain('上岗联系人：');
    });
  });

  // A `top` that is left out and one of 9 both end at section 0, while 2 is taken as it is.
  it.each([
    [undefined, 0],
    [2, 2],
    [9, 0],
  ])('`top` %s shows section %i first', async (top, section) => {
    const { server, model } = await openDetail(2, { top });
    await closing(server, async () => expect(model.state.current).toBe(section));
  });

  it('reloads the record on the notice of a saved change, and not after the screen closed', async () => {
    const { app, server } = await openDetail(2);
    await closing(server, async () => {
      await app.open(routes.nannyDetail({ id: 3 }));
      // The pattern is anchored at both ends, so it counts loads of nanny 3's record and not her
      // schedule or other paths beneath it.
      const loads = () => sent(app, /^\/api\/v1\/babysitters\/3$/).length;
      const before = loads();
      // Two notices but one more load: the one with `isUpdata` false is ignored.
      app.nav.emit('updataNanny', { isUpdata: false });
      app.nav.emit('updataNanny', { isUpdata: true });
      await app.settle();
      expect(loads()).toBe(before + 1);
      await app.nav.navigateBack();
      await app.settle();
      // Nanny 2's screen is on top again and still listens. The last notice must leave the count
      // for nanny 3 as it was, which shows that her closed screen no longer reacts.
      expect(app.model<DetailModel>().state.id).toBe('2');
      app.nav.emit('updataNanny', { isUpdata: true });
      await app.settle();
      expect(loads()).toBe(before + 1);
    });
  });
});

describe('nanny detail: assessment', () => {
  it('in edit mode a dimension opens its rating; confirm saves once, closes and shows the score', async () => {
    const { app, server, model } = await openDetail(2);
    await closing(server, async () => {
      const s = model.state;
      // Outside edit mode a tap just selects the dimension; the rating dialog stays shut until
      // toggleExamine has been called.
      model.selectItem(2);
      expect(s.selected).toBe(2);
      expect(s.rating.open).toBe(false);

      model.toggleExamine();
      expect(s.examineEdit).toBe(true);
      model.selectItem(3);
      expect(s.rating).toMatchObject({ open: true, value: s.items[3]!.value });
      // Picks a score that differs from the present one, 1 for an old 5 and 5 for anything else,
      // so an unchanged value cannot pass for a saved one.
      const score = s.items[3]!.value === 5 ? 1 : 5;
      s.rating.value = score;
      // Both confirms start before either is awaited, as with a double tap, and one setExamine
      // request is expected.
      const a = model.confirmRating();
      const b = model.confirmRating();
      await Promise.all([a, b]);
      expect(sent(app, /\/setExamine$/).map((r) => r.data)).toEqual([{ babysitter_id: '2', index: 3, score }]);
      expect(s.rating.open).toBe(false);
      expect(s.items[3]!.value).toBe(score);
      // The pull-down reads the record again, so the score now comes from the service and not from
      // what the screen set itself.
      await model.onPullDownRefresh();
      expect(s.items[3]!.value).toBe(score);
    });
  });

  it('a refused score keeps the old one and closes the dialog', async () => {
    const { app, server, model } = await openDetail(2);
    await closing(server, async () => {
      model.toggleExamine();
      model.selectItem(0);
      const old = model.state.items[0]!.value;
      model.state.rating.value = 9; // past the service's scale
      await model.confirmRating();
      expect(model.state.items[0]!.value).toBe(old);
      expect(model.state.rating.open).toBe(false);
      expect(app.fake.lastToast()).toBeTruthy();
    });
  });
});

describe('nanny detail: schedule', () => {
  it('paging loads the month shown; an answer for a month no longer shown is not drawn', async () => {
    const { app, server, model } = await openDetail(4);
    await closing(server, async () => {
      const cal = model.calendar;
      const start = cal.shown();
      // Installed after the screen has opened, so the first load of this month was already
      // answered; just a later request for the same month is held.
      const held = holding(app, (r) => path(r).endsWith('/getSchedule') && query(r).month === String(start.month));
      cal.step('nextMonth');
      await app.settle();
      const next = cal.shown();
      expect(next).not.toEqual(start);
      const months = sent(app, /\/getSchedule$/).map((r) => [query(r).year, query(r).month]);
      expect(months.at(-1)).toEqual([String(next.year), String(next.month)]);
      // Kept as a string, so later changes to the reactive sets cannot alter the value they are
      // compared with.
      const nextSets = JSON.stringify(model.state.sets);

      // back to the first month, whose answer is held; then forward again before it arrives
      cal.step('prevMonth');
      cal.step('nextMonth');
      // A short real pause gives the request time to reach the handler while its answer is still
      // held back.
      await new Promise((r) => setTimeout(r, 30));
      // Makes sure an answer really is waiting. Without one, the release below would prove nothing
      // about late answers.
      expect(held).toHaveLength(1);
      held.forEach((release) => release());
      await app.settle();
      expect(cal.shown()).toEqual(next);
      // The late answer belongs to the first month while the next one is shown, so the sets must
      // be the same as before it arrived.
      expect(JSON.stringify(model.state.sets)).toBe(nextSets);
    });
  });

  it('a period is sent once; the sets and the record reload, so the next one starts after it', async () => {
    const { app, server, model } = await openDetail(3);
    await closing(server, async () => {
      model.openPeriod();
      // Both are copied out as strings here, so they keep the first opening's limits when the
      // picker is opened again further down.
      const { min, max } = model.state.period;
      expect(model.state.period.open).toBe(true);
      const ended = parseDate(model.state.nanny?.schedule?.ended_at ?? '');
      // The Date constructor carries an overflowing day into the next month: an end on 2030-01-31
      // gives day 32 of January, which is 2030-02-01. Without an end date the empty string sorts
      // before any date, and today wins below.
      const after = ended ? formatDate(new Date(ended.getFullYear(), ended.getMonth(), ended.getDate() + 1)) : '';
      // Year-first, zero-padded dates sort as text in calendar order, so `>` picks the later of
      // the two: a period starts neither in the past nor on a day already taken by the latest one.
      expect(min).toBe(after > formatDate(new Date()) ? after : formatDate(new Date()));
      expect(max.slice(0, 4)).toBe(String(new Date().getFullYear() + 1));

      // 86400000 milliseconds are one day, so the period ends nine days after it starts: from
      // 2030-01-10 it would run to 2030-01-19, ten days with both ends counted.
      const last = formatDate(new Date(parseDate(min)!.getTime() + 9 * 86400000));
      // Counted before the save, so the check below can demand exactly one reload from two calls.
      const gets = sent(app, /\/getSchedule$/).length;
      await Promise.all([model.setPeriod(min, last), model.setPeriod(min, last)]);
      expect(sent(app, /\/setSchedule$/).map((r) => r.data)).toEqual([{ type: 1, started_at: min, ended_at: last }]);
      expect(sent(app, /\/getSchedule$/).length).toBe(gets + 1);
      expect(model.state.nanny?.schedule?.ended_at.slice(0, 10)).toBe(last);
      // The record is held by the screen and by the Store, and both have to show the new end after
      // the reload.
      expect(app.store.state.nannyDetail.schedule?.ended_at.slice(0, 10)).toBe(last);

      model.openPeriod();
      // Opening again works from the reloaded record, so the earliest start has moved past the
      // period just saved.
      expect(model.state.period.min > last).toBe(true);
    });
  });

  it('a refused period keeps the record and closes the picker', async () => {
    const { app, server, model } = await openDetail(3);
    await closing(server, async () => {
      model.openPeriod();
      const before = model.state.nanny?.schedule?.ended_at;
      // The end lies before the start, so the period is refused. The picker closes and `busy` is
      // cleared all the same, leaving the screen usable.
      await model.setPeriod('2030-01-10', '2030-01-01');
      expect(model.state.period).toMatchObject({ open: false, busy: false });
      expect(app.fake.lastToast()).toBeTruthy();
      expect(model.state.nanny?.schedule?.ended_at).toBe(before);
    });
  });
});

describe('nanny detail: photos, call and share', () => {
  it('removes a photo in edit mode only, once per tap', async () => {
    const { app, server, model } = await openDetail(4);
    await closing(server, async () => {
      // The spread makes a separate array of the remaining photos, so the expectation does not
      // shift when the model drops the first one.
      const [first, ...rest] = model.state.photos;
      // Edit mode is still off, so this call must send nothing; the identical call after
      // togglePhotoEdit does.
      await model.removePhoto(first!);
      expect(sent(app, /\/removeServicePhoto$/)).toHaveLength(0);
      model.togglePhotoEdit();
      await Promise.all([model.removePhoto(first!), model.removePhoto(first!)]);
      expect(sent(app, /\/removeServicePhoto$/).map((r) => [r.method, r.data])).toEqual([
        ['DELETE', { babysitter_id: '4', service_photo: first }],
      ]);
      expect(model.state.photos).toEqual(rest);
      // Reloading shows that the photo is gone from the service too, not merely from the list on
      // screen.
      await model.onPullDownRefresh();
      expect(model.state.photos).toEqual(rest);
    });
  });

  it('adds the stored pictures to her photos and saves them once; a refused save appends nothing', async () => {
    const { app, server, model } = await openDetail(4);
    await closing(server, async () => {
      const before = [...model.state.photos];
      // Queues what the fake picker will hand over; two pictures in one choice let the test check
      // their numbering.
      app.fake.images.next = [
        app.fake.images.put('blob:http://app.test/a', PNG, 'image/png', 'a.png'),
        app.fake.images.put('blob:http://app.test/b', PNG, 'image/png', 'b.png'),
      ];
      await Promise.all([model.addPhotos(), model.addPhotos()]);
      // Two calls, one opening of the picker: the second is turned away while the first is still
      // adding.
      expect(app.fake.images.asked).toEqual([{ count: 9 }]);
      const added = model.state.photos.slice(before.length);
      // Names end in the picture's place within the choice, _0 then _1, which keeps two files from
      // one choice apart. The order also matches that in which they were picked.
      expect(added.map(pathOf)).toEqual([
        expect.stringMatching(/^\/files\/service_photos\/\d{4}-\d{2}-\d{2}\/YS\d+_\d{13}_0\.png$/),
        expect.stringMatching(/_1\.png$/),
      ]);
      expect(sent(app, /\/uploadServicePhoto$/).map((r) => r.data)).toEqual([{ babysitter_id: '4', service_photos: added }]);
      // Fetches the first stored file by its path and compares the bytes, so the address saved
      // with her record leads to the picture itself.
      expect((await server.inject({ url: pathOf(added[0]!) })).rawPayload.equals(Buffer.from(PNG))).toBe(true);
      expect(app.fake.loading).toBeNull();

      const answer = app.fake.http.handler;
      // Just the call that saves the addresses fails; the upload before it still reaches the
      // service. The new picture must therefore not show among her photos, although storing it was
      // not refused.
      app.fake.http.handler = (req) =>
        path(req).endsWith('/uploadServicePhoto') ? { statusCode: 500, header: {}, data: { message: 'down' } } : answer(req);
      app.fake.images.next = [app.fake.images.put('blob:http://app.test/c', PNG, 'image/png', 'c.png')];
      await model.addPhotos();
      expect(model.state.photos).toHaveLength(before.length + 2);
      // Both the adding mark and the loading mask have to be gone after a failure, or the next
      // attempt would be blocked.
      expect([model.state.adding, app.fake.loading]).toEqual([false, null]);
    });
  });

  it('says there is no share channel in the browser; with one, shares her public page', async () => {
    const { app, server, model } = await openDetail(2);
    await closing(server, async () => {
      // Left running on purpose: the dialog has to be looked at while it is open, and it is
      // answered two lines further on.
      void model.onNavigationBarButtonTap();
      await app.settle();
      expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '当前环境无分享渠道!', showCancel: false });
      await app.fake.ui.answerConfirm();

      app.fake.share.offered = ['weixin'];
      await app.nav.navigateBack();
      // The screen is opened anew with the channel already in place, and `m` is its model; `model`
      // belongs to the one just closed.
      await app.open(routes.nannyDetail({ id: 2 }));
      const m = app.model<DetailModel>();
      // The promise is kept and awaited later, because sharing waits for a choice in the action
      // sheet. Awaiting it here would hang the test.
      const done = m.share();
      await app.settle();
      expect(app.fake.ui.sheets.at(-1)?.items).toEqual(['分享到微信好友', '分享到微信朋友圈']);
      // Index 1 is the second item, 分享到微信朋友圈, hence the scene 'timeline' below.
      app.fake.ui.answerActionSheet(1);
      await done;
      expect(app.fake.share.shared.at(-1)).toMatchObject({
        provider: 'weixin',
        scene: 'timeline',
        title: 'Quendry-月嫂 等你转身',
        summary: '月嫂-金华霞',
        href: expect.stringMatching(/\/#\/pages\/index\/index\?id=2$/) as unknown,
      });
      m.call();
      expect(app.fake.device.calls.at(-1)).toContain('18112450147');
    });
  });
});

describe('nanny detail: without the keys', () => {
  it('an account without the assessment, schedule and photo keys only selects and views', async () => {
    const { app, server, model } = await openDetail(4, { phone: DEMO_PHONES.sales });
    await closing(server, async () => {
      expect(model.state.nanny?.id).toBe(4);
      expect([model.canUpdate(), model.canExamine(), model.canSchedule(), model.canPhotos()]).toEqual([false, false, false, false]);
      // The actions are called on the model directly, with no button in between, so each method
      // has to check the permission itself.
      model.toggleExamine();
      model.selectItem(1);
      expect(model.state).toMatchObject({ examineEdit: false, selected: 1, rating: { open: false } });
      model.openPeriod();
      expect(model.state.period.open).toBe(false);
      await model.setPeriod('2030-01-01', '2030-01-02');
      model.togglePhotoEdit();
      await model.removePhoto(model.state.photos[0]!);
      await model.openForm();
      await model.openComments();
      await model.addPhotos();
      // The route is unchanged after openForm and openComments, so neither of them left the
      // screen.
      expect(app.route()).toBe('pages/nannyDetail/nannyDetail');
      expect(sent(app, /setSchedule|removeServicePhoto|uploadServicePhoto|setExamine/)).toEqual([]);
      // The picker was not even opened: the permission is checked before pictures are asked for,
      // not just before they are saved.
      expect(app.fake.images.asked).toEqual([]);
    });
  });

  // Both accounts may change the nanny, as the canUpdate check confirms, so the assessment key
  // alone accounts for the different outcomes.
  it.each([
    ['a broker, who may change her but not assess her', '13800000006', false],
    ['dispatch, who may assess her', DEMO_PHONES.dispatch, true],
  ])('"选择模板" takes the assessment key, not the change key: %s', async (_, phone, opens) => {
    const { app, server, model } = await openDetail(4, { phone });
    await closing(server, async () => {
      expect(model.canUpdate()).toBe(true);
      await model.openComments();
      expect(app.route()).toBe(opens ? 'pages/nannyComment/nannyComment' : 'pages/nannyDetail/nannyDetail');
      // The refused account gets the message and stays on the screen, while the other moves on
      // without a toast.
      expect(app.fake.toasts).toEqual(opens ? [] : ['抱歉，您没有月嫂考核权限，请联系管理员']);
    });
  });
});
