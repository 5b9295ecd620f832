/*
 * Runs the nanny form, its entry form and the source selection list against a demo server, driving
 * each screen through its model and checking the requests sent, the toasts, the route and what the
 * service holds afterwards. `signedIn` has to come first in a test: it fills the shared `demo`,
 * which the hook after each test checks for errors, closes and clears. `filledForm` builds on
 * `pickSource` and `recogniseSample`, so a save in a test starts from values that came through the
 * same screens and pickers staff use. Screens that close after a delay are awaited with
 * `vi.waitFor`, the others with `settle`.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { pathOf } from '@/platform/fake';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import { nannySourceText, type NannyRecord, type NannySourceRecord } from '@/records';
import type nannyScreen from './nannyAdd';
import type entryScreen from './extendForm/extendForm';
import type selectScreen from '../selectList/selectList';

type NannyForm = ModelOf<typeof nannyScreen>;
type EntryForm = ModelOf<typeof entryScreen>;
type SelectList = ModelOf<typeof selectScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  // An error the app collected fails the test even when its own expectations passed. The fallback
  // to an empty list covers a test that stopped before `signedIn` had set `demo`.
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

const FORM = '/pages/nannyAdd/nannyAdd';
/**
 * Resolved from this module's address, so the working directory does not matter. The service reads
 * this picture as 李秀兰, born 1985-03-12, and several expectations depend on those values.
 */
const CARD = readFileSync(new URL('../../../server/samples/idcard-li-xiulan.png', import.meta.url));
/**
 * Bytes for pictures that need not be a readable card. The work photo test compares the stored
 * file with exactly these, and recognition answers them with a failure.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

async function signedIn(phone: string = DEMO_PHONES.admin) {
  demo = await demoApp(phone);
  return demo.app;
}

/**
 * GET requests are dropped, so looking up lists and details does not disturb the counts. `filter`
 * builds a new array, so call this after the action whose requests are to be checked.
 */
const writes = (app: TestApp, path: RegExp) => app.fake.requests.filter((r) => r.method !== 'GET' && path.test(pathOf(r.url)));

/** The source picked the way a staff member picks it: on the selection list. */
async function pickSource(app: TestApp, m: NannyForm): Promise<NannySourceRecord> {
  // This field opens another screen instead of a picker. `settle` lets the navigation finish,
  // because `app.model` below is read for the screen then on top.
  await m.tapField('babysitter_source_id');
  await app.settle();
  expect(app.route()).toBe('pages/selectList/selectList');
  expect(app.top().query).toEqual({ type: 'nanny', source_type: '1' });
  const list = app.model<SelectList>();
  const row = list.state.baseList[0] as NannySourceRecord;
  await list.pick(row);
  await app.settle();
  expect(app.route()).toBe('pages/nannyAdd/nannyAdd');
  return row;
}

/** The next picture the picker hands over. */
function nextPicture(app: TestApp, name: string, bytes: Uint8Array = PNG) {
  // Assigns the whole of `next`, so a picture prepared earlier and not picked is replaced. Tests
  // that set it to undefined stand for a cancelled choice.
  app.fake.images.next = [app.fake.images.put(`blob:http://app.test/${name}`, bytes, 'image/png', `${name}.png`)];
}

async function recogniseSample(app: TestApp, m: NannyForm) {
  nextPicture(app, 'card', CARD);
  await m.recognise();
  await app.settle();
}

/** Everything required, through the screens and pickers that fill each field. */
async function filledForm(app: TestApp) {
  await app.open(FORM);
  const m = app.model<NannyForm>();
  const source = await pickSource(app, m);
  // Nothing below types the name, birth date or census: they come from this recognition, and the
  // expected request body relies on them.
  await recogniseSample(app, m);
  // The tap must come before `options()`, which answers for the picker that is open. Options are
  // found by label, so their order may change without breaking the callers.
  const choose = async (key: string, label: string) => {
    await m.tapField(key);
    expect(m.state.pickerShow).toBe('options');
    m.chooseOption(m.options().find((o) => o.label === label)!);
  };
  await choose('education', '高中');
  await choose('marriage', '已婚已育');
  m.setValue('height', '162');
  m.setValue('weight', '55');
  m.setValue('phone', '13912345678');
  m.setValue('bank_card', '6222020200112233445');
  m.setValue('bank_open', '工商银行武汉江岸支行');
  for (const key of ['identity_up', 'identity_down']) {
    // The picture has to be in place before the tap, since the tap itself asks for it.
    nextPicture(app, key);
    await m.tapField(key);
  }
  // Lets the work started by the taps finish, so callers save with both card pictures filled in.
  await app.settle();
  return { m, source };
}

describe('adding a nanny', () => {
  it('sends the filled fields once and opens the new nanny in its place', async () => {
    const app = await signedIn();
    // Taken before the form opens, as the base for the stack check at the end of the test.
    const depth = app.nav.stack.length;
    const { m, source } = await filledForm(app);
    expect(m.state.fields.babysitter_source_id).toMatchObject({ value: nannySourceText(source), select_id: source.id });
    // Both saves start before either has finished, as with a double tap; the form must let only
    // one through.
    await Promise.all([m.save(), m.save()]);
    await app.settle();

    const sent = writes(app, /^\/api\/v1\/babysitters$/);
    expect(sent).toHaveLength(1);
    const body = sent[0]!.data as Record<string, unknown>;
    // `education` and `marriage` go out as the codes of the options chosen by label: 高中 is 4 and
    // 已婚已育 is 3. The two entry lists are sent even when empty, unlike empty text fields.
    expect(body).toMatchObject({
      babysitter_source_id: source.id,
      realname: '李秀兰',
      born: '1985-03-12',
      census: '湖北武汉',
      education: 4,
      marriage: 3,
      work_experience: [],
      training_experience: [],
    });
    // empty fields are left out, the hidden deposit amount too
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['address']));
    expect(body).not.toHaveProperty('cash_pledge_money');
    expect(pathOf(String(body.identity_up))).toMatch(/^\/files\/babysistter\/\d{4}-\d{2}-\d{2}\/identity_up_\d{13}_0\.png$/);

    // Asks the service, not the screen. Comparing the whole list of identities also shows that
    // exactly one nanny of that name was created.
    const created = (await app.api.babysittersLists({ keyword: '李秀兰', page: 1, service_state: 0, rank_order: 'desc' })).data;
    expect(created.map((n) => n.identity)).toEqual([body.identity]);
    expect(app.fake.lastToast()).toBe('创建成功');
    expect(app.route()).toBe('pages/nannyDetail/nannyDetail');
    expect(app.top().query).toEqual({ id: String(created[0]!.id) });
    // The detail page takes the form's place. With a depth of 1 before, the form makes it 2 and
    // the replacement keeps it at 2; opening the detail on top of the form would give 3.
    expect(app.nav.stack.length).toBe(depth + 1);
    expect(app.fake.loading).toBeNull();
  });

  // Each row spoils one part of a form that is otherwise complete, so the toast can only come from
  // that part. The first row starts from a form nobody filled, where the source is the first field
  // reported.
  it.each<[string, (m: NannyForm) => void, string]>([
    ['an empty form', () => undefined, '机构/个人/其他 是必填项'],
    ['a name in Latin letters', (m) => m.setValue('realname', 'Li Xiulan'), '姓名 格式错误'],
    ['a malformed contact phone', (m) => m.setValue('emergency_contact_phone', '123'), '联系人电话 格式错误'],
    ['no ID-card pictures', (m) => ['identity_up', 'identity_down'].forEach((k) => (m.state.fields[k]!.value = '')), '身份证 是必填项'],
  ])('checks before sending (%s): the first failing field, nothing sent', async (name, arrange, toast) => {
    const app = await signedIn();
    let m: NannyForm;
    // The row's title doubles as the switch here: renaming that row without changing this text
    // would run it on a filled form.
    if (name === 'an empty form') {
      await app.open(FORM);
      m = app.model<NannyForm>();
    } else m = (await filledForm(app)).m;
    arrange(m);
    await m.save();
    expect(app.fake.lastToast()).toBe(toast);
    // Anchored to the create path because filling the form already sends other requests that are
    // not GET, such as the recognition.
    expect(writes(app, /^\/api\/v1\/babysitters$/)).toEqual([]);
  });

  it('a save the service refuses keeps every value, closes the overlays and can be sent again', async () => {
    const app = await signedIn();
    const { m } = await filledForm(app);
    const taken = (await app.api.babysittersLists({ page: 1, service_state: 0, rank_order: 'desc' })).data[0]!;
    const held = await app.api.babysittersDetail({}, { id: taken.id });
    m.setValue('identity', held.identity); // already registered
    // Opens a picker on purpose, so that the empty `pickerShow` expected after the refusal proves
    // it was closed.
    await m.tapField('cash_pledge');
    // A string copy, which later changes to the fields cannot alter. It covers everything in each
    // field, not just its value.
    const before = JSON.stringify(m.state.fields);
    await m.save();
    await app.settle();
    expect(app.fake.lastToast()).toBe('该证件号码已登记');
    expect(JSON.stringify(m.state.fields)).toBe(before);
    // `busy` must be false again, or the second save further down could not be sent.
    expect([m.state.busy, m.state.pickerShow, app.fake.loading]).toEqual([false, '', null]);
    expect(app.route()).toBe('pages/nannyAdd/nannyAdd');

    m.setValue('identity', '420102198503124527');
    await m.save();
    await app.settle();
    expect(app.route()).toBe('pages/nannyDetail/nannyDetail');
  });
});

describe('ID-card recognition', () => {
  it('shrinks a large photo, sends it as a data URL and fills what the service answers', async () => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<NannyForm>();
    m.setValue('phone', '13700000000');
    // The card's bytes followed by zeros: big enough for the form to ask for a smaller copy.
    const big = new Uint8Array(200_000);
    big.set(CARD);
    // the shrunk copy is the sample card itself, so the service still reads it
    app.fake.images.shrink = () => ({ bytes: CARD, type: 'image/png' });
    nextPicture(app, 'big', big);
    await m.recognise();
    await app.settle();
    expect(app.fake.images.compressed).toEqual([{ path: 'blob:http://app.test/big', quality: 20 }]);
    const sent = writes(app, /\/thirds\/identity$/)[0]?.data as { image: string };
    // The type in the data URL is that of the shrunk copy handed back above.
    expect(sent.image.startsWith('data:image/png;base64,')).toBe(true);
    const v = (k: string) => m.state.fields[k]!.value;
    // The first four values come from the card. The phone was typed before the recognition and has
    // to survive it.
    expect([v('realname'), v('born'), v('nation'), v('census'), v('phone')]).toEqual([
      '李秀兰',
      '1985-03-12',
      '汉',
      '湖北武汉',
      '13700000000',
    ]);
    // the picked photo and its shrunk copy are let go
    expect([...app.fake.images.files.keys()].filter((p) => p.includes('big') || p.includes('compressed'))).toEqual([]);
    expect(app.fake.loading).toBeNull();
  });

  it.each<[string, (app: TestApp) => void, string[]]>([
    ['a picture that is no ID card', (app) => nextPicture(app, 'cat'), ['未能识别身份证信息，请重新拍摄']],
    ['a cancelled choice', (app) => (app.fake.images.next = undefined), []],
  ])('%s keeps what was typed', async (_, arrange, toasts) => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<NannyForm>();
    m.setValue('realname', '王芳');
    arrange(app);
    await m.recognise();
    await app.settle();
    expect(m.state.fields.realname!.value).toBe('王芳');
    // Compares the complete list of toasts, so the cancelled choice must show none at all.
    expect(app.fake.toasts).toEqual(toasts);
    expect([app.fake.loading, m.state.working]).toEqual([null, '']);
  });
});

describe('pictures', () => {
  it('the work photo is cut square and stored; a cancelled choice changes nothing', async () => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<NannyForm>();
    nextPicture(app, 'me');
    await m.tapField('avatar');
    await app.settle();
    expect(app.fake.images.asked.at(-1)).toEqual({ count: 1, crop: { width: 100, height: 100 } });
    const url = String(m.state.fields.avatar!.value);
    expect(pathOf(url)).toMatch(/^\/files\/babysistter\/\d{4}-\d{2}-\d{2}\/avatar_\d{13}_0\.png$/);
    // Fetches the stored address from the server, which proves that the upload arrived there byte
    // for byte and that the field does not merely hold a plausible path.
    expect((await demo!.server.inject({ url: pathOf(url) })).rawPayload.equals(Buffer.from(PNG))).toBe(true);

    app.fake.images.next = undefined;
    await m.tapField('nurse');
    await app.settle();
    // Unlike the work photo, this field asks for no crop.
    expect(app.fake.images.asked.at(-1)).toEqual({ count: 1 });
    expect([m.state.fields.nurse!.value, m.state.fields.avatar!.value]).toEqual(['', url]);
  });
});

describe('work and training entries', () => {
  async function addEntry(app: TestApp, m: NannyForm, key: 'work_experience' | 'training_experience', company: string) {
    await m.addEntry(key);
    await app.settle();
    expect(app.route()).toBe('pages/nannyAdd/extendForm/extendForm');
    const e = app.model<EntryForm>();
    e.tapField('started_at');
    // `pickerDate` looks at the field whose picker is open, so it needs the tap before it. An
    // empty field falls back to 2000-01-01; months count from 0 in `Date`.
    expect(e.pickerDate()).toEqual(new Date(2000, 0, 1));
    e.confirmDate('2018', '03', '01');
    // `confirmDate` writes to the open field and then closes the picker, so the second date needs
    // its own tap.
    e.tapField('ended_at');
    e.confirmDate('2019', '12', '31');
    e.setValue('company', company);
    e.setValue('job', '月嫂');
    e.save();
    // The second save returns early because `saved` is set. Otherwise the entry would be handed
    // back twice and the list would grow by two.
    e.save();
    // The entry form closes `CLOSE_DELAY_MS`, one second, after saving. The longer timeout leaves
    // room for that, as `vi.waitFor` gives up after one second by default.
    await vi.waitFor(() => expect(app.route()).toBe('pages/nannyAdd/nannyAdd'), { timeout: 10_000 });
  }

  it('adds entries to their own list, changes one through the entry form and removes exactly the one tapped', async () => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<NannyForm>();
    await addEntry(app, m, 'work_experience', '爱家家政');
    await addEntry(app, m, 'work_experience', '阳光月子会所');
    await addEntry(app, m, 'training_experience', '武汉职业培训学校');
    expect(m.entries('work_experience').map((e) => e.company)).toEqual(['爱家家政', '阳光月子会所']);
    expect(m.entries('training_experience')).toEqual([
      { started_at: '2018-03-01', ended_at: '2019-12-31', company: '武汉职业培训学校', job: '月嫂' },
    ]);

    await m.changeEntry('work_experience', 1);
    await app.settle();
    const e = app.model<EntryForm>();
    expect(app.top().query).toEqual({ title: 'work_experience', ischange: '1', change_index: '1' });
    expect(app.top().bar.title).toBe('工作经历');
    // The address carries only the list's name and the position. The entry itself arrives over the
    // opener channel.
    expect(e.state.entry.company).toBe('阳光月子会所');
    e.setValue('job', '育婴师');
    e.save();
    await vi.waitFor(() => expect(app.route()).toBe('pages/nannyAdd/nannyAdd'), { timeout: 10_000 });
    // The position 1 goes back with the entry, so the second one is replaced where it stands and
    // nothing is appended.
    expect(m.entries('work_experience').map((x) => `${x.company}/${x.job}`)).toEqual(['爱家家政/月嫂', '阳光月子会所/育婴师']);

    await m.tapField('nation');
    m.removeEntry('work_experience', 1);
    expect(m.entries('work_experience').map((x) => x.company)).toEqual(['爱家家政']);
    expect(m.entries('training_experience')).toHaveLength(1);
  });

  it('the training form labels its texts as training, refuses an empty institution with the work label, and back hands back nothing', async () => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<NannyForm>();
    await m.tapField('training_experience');
    await app.settle();
    const e = app.model<EntryForm>();
    expect(app.top().bar.title).toBe('培训经历');
    expect([e.labels().company, e.labels().job]).toEqual(['培训机构名称', '培训职称']);
    e.setValue('started_at', '2018-3-1');
    e.setValue('ended_at', '2018-6-1');
    e.setValue('job', '高级母婴护理');
    e.save();
    // `entryProblem` receives only the entry and not the list's name, so its text cannot follow
    // the training labels.
    expect(app.fake.lastToast()).toBe('单位名称不能为空');
    expect(app.route()).toBe('pages/nannyAdd/extendForm/extendForm');
    await app.nav.navigateBack();
    // Only `save` emits on the opener channel, so leaving with back changes nothing in the form.
    expect(m.entries('training_experience')).toEqual([]);
  });
});

describe('changing a nanny', () => {
  async function seeded(app: TestApp, pick: (n: NannyRecord) => boolean = () => true): Promise<NannyRecord> {
    const rows = (await app.api.babysittersLists({ page: 1, service_state: 0, rank_order: 'desc' })).data;
    for (const row of rows) {
      // `pick` judges the full record, so each row's detail is loaded until one matches. Finding
      // none throws, which stops the test with a clear reason.
      const rec = await app.api.babysittersDetail({}, { id: row.id });
      if (pick(rec)) return rec;
    }
    throw new Error('no such seeded nanny');
  }

  it('fills the form from the record, puts the change, raises updataNanny and goes back', async () => {
    const app = await signedIn(DEMO_PHONES.dispatch);
    const rec = await seeded(app);
    const notices: unknown[] = [];
    app.nav.on('updataNanny', (d) => notices.push(d));
    // Puts the Nannies tab beneath the form, so that going back after the save has a known place
    // to land.
    await app.nav.switchTab('/pages/nanny/nanny');
    await app.open(`${FORM}?id=${rec.id}`);
    const m = app.model<NannyForm>();
    expect(app.top().bar.title).toBe('添加月嫂');
    expect(m.state.fields.realname!.value).toBe(rec.realname);
    // The record nests the card pictures under `credential.identity`, while the form keeps them as
    // flat fields.
    expect(m.state.fields.identity_up!.value).toBe(rec.credential?.identity?.identity_up);

    m.setValue('address', '武汉市洪山区珞喻路1号');
    await m.save();
    await app.settle();
    const put = writes(app, new RegExp(`^/api/v1/babysitters/${rec.id}$`));
    expect(put.map((r) => r.method)).toEqual(['PUT']);
    // The untouched name is expected too: the change sends more than the field that was edited.
    expect(put[0]!.data).toMatchObject({ address: '武汉市洪山区珞喻路1号', realname: rec.realname });
    expect(app.fake.lastToast()).toBe('修改成功');
    expect(notices).toEqual([{ isUpdata: true }]);
    expect((await app.api.babysittersDetail({}, { id: rec.id })).address).toBe('武汉市洪山区珞喻路1号');
    // a tap while it closes sends nothing more
    await m.save();
    await vi.waitFor(() => expect(app.route()).toBe('pages/nanny/nanny'), { timeout: 10_000 });
    expect(put).toHaveLength(1);
  });

  it('"未缴" after "已缴 500" sends no amount', async () => {
    const app = await signedIn(DEMO_PHONES.dispatch);
    const rec = await seeded(app);
    await app.open(`${FORM}?id=${rec.id}`);
    const m = app.model<NannyForm>();
    const choose = async (label: string) => {
      await m.tapField('cash_pledge');
      m.chooseOption(m.options().find((o) => o.label === label)!);
    };
    await choose('已缴');
    // The amount is typed while the deposit counts as paid. Switching to 未缴 then hides the field,
    // and a hidden field must not be sent.
    m.setValue('cash_pledge_money', '500');
    await choose('未缴');
    expect(m.state.fields.cash_pledge_money!.isShow).toBe(false);
    await m.save();
    await app.settle();
    const body = writes(app, new RegExp(`^/api/v1/babysitters/${rec.id}$`))[0]!.data as Record<string, unknown>;
    // 未缴 is the code 0, which must still be sent: leaving out empty fields may not drop a zero.
    expect(body.cash_pledge).toBe(0);
    expect(body).not.toHaveProperty('cash_pledge_money');
  });

  it('without babysitter_update the service refuses the change and the form keeps it', async () => {
    const app = await signedIn(DEMO_PHONES.sales);
    const rec = await seeded(app);
    await app.open(`${FORM}?id=${rec.id}`);
    const m = app.model<NannyForm>();
    m.setValue('address', '武汉市洪山区珞喻路1号');
    await m.save();
    await app.settle();
    expect(app.fake.lastToast()).toMatch(/^抱歉，您没有/);
    // The refusal comes from the service after the form has sent the change, so the typed address
    // has to stay and the form has to be usable again.
    expect([m.state.fields.address!.value, m.state.busy, app.route()]).toEqual(['武汉市洪山区珞喻路1号', false, 'pages/nannyAdd/nannyAdd']);
  });

  it('a record that did not load leaves nothing to send', async () => {
    const app = await signedIn(DEMO_PHONES.dispatch);
    await app.open(`${FORM}?id=99999`);
    const m = app.model<NannyForm>();
    expect(app.fake.lastToast()).toBe('月嫂不存在');
    m.setValue('address', '武汉市洪山区珞喻路1号');
    await m.save();
    expect(app.fake.lastToast()).toBe('月嫂信息尚未加载，请稍后重试');
    // Without an end anchor the pattern covers both creating and changing, so neither request may
    // have gone out.
    expect(writes(app, /^\/api\/v1\/babysitters/)).toEqual([]);
  });

  it('opened at group 5, scrolls there a second after load; scrolling moves the current step', async () => {
    const app = await signedIn(DEMO_PHONES.dispatch);
    const rec = await seeded(app);
    const scrolls: number[] = [];
    // Tops of the five groups. `top=5` counts from 1 and `current` from 0, so the fifth group is
    // step 4; its top 2600 less the header's 100 gives the expected scroll to 2500.
    const tops = [100, 200, 900, 1600, 2600];
    await app.nav.navigateTo(`${FORM}?id=${rec.id}&top=5`);
    const m = app.model<NannyForm>();
    m.attachView({ groupTops: () => tops, headerHeight: () => 100, scrollTo: (t) => scrolls.push(t) });
    await app.settle();
    // Nothing has scrolled yet: the jump waits for its delay, by which time the view is attached.
    expect(scrolls).toEqual([]);
    await vi.waitFor(() => expect(scrolls).toEqual([2500]), { timeout: 10_000 });
    expect(m.state.current).toBe(4);
    // The header counts here too: 850 + 100 = 950 lies past the third group's 900 but before 1600,
    // which gives step 2.
    m.onPageScroll(850);
    expect(m.state.current).toBe(2);
    // Step 1 has its top at 200, so the page scrolls to 200 - 100 = 100.
    m.tapStep(1);
    expect([m.state.current, scrolls.at(-1)]).toEqual([1, 100]);
  });
});
