/*
 * Drives the invitation screen's model inside the demo app, without a rendered view, and checks
 * what is sent, shown and shared. `invitation` starts an app with the chosen share providers,
 * opens the screen and returns its model with a reader of the recorded invitations; `pickRole`
 * then chooses a role as the picker would. The running app sits in the module-level `demo`, which
 * the hook after each test closes. Where a dialog or an action sheet opens, the promise of
 * `invite(2)` is held back until the test has answered it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { demoApp } from '@/testing/demo';
import type inviteScreen from './inviteRegister';

type Invite = ModelOf<typeof inviteScreen>;

const INVITE = '/api/v1/registers/phoneCodeInvite';

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  // `demo` is still undefined when `demoApp()` itself failed, hence the optional call.
  await demo?.server.close();
  demo = undefined;
});

async function invitation(providers: string[] = []) {
  demo = await demoApp();
  const { app } = demo;
  // Must come before `open`: the screen asks for the providers once, in `onLoad`, and keeps the
  // resulting targets in its state.
  app.fake.share.offered = providers;
  await app.open('/pages/index/inviteRegister/inviteRegister');
  const m = app.model<Invite>();
  // `invites` is a function so that each call filters the requests recorded up to that moment.
  return { app, m, invites: () => app.fake.requests.filter((r) => r.url.endsWith(INVITE)).map((r) => r.data) };
}

function pickRole(m: Invite, intro: string) {
  const role = m.state.roles.find((r) => r.intro === intro);
  // Listing the loaded intros tells a renamed role apart from a list that never arrived, which the
  // screen leaves empty without an error.
  if (!role) throw new Error(`no role ${intro}: ${m.state.roles.map((r) => r.intro).join(', ')}`);
  m.openPicker();
  m.confirmRole(role);
  return role;
}

describe('invitation', () => {
  it('"短信邀请" registers the invitation with type 1 and says so', async () => {
    const { app, m, invites } = await invitation();
    const role = pickRole(m, '销售顾问');
    expect(m.state.mgData.role).toBe('销售顾问');
    expect(m.state.showPicker).toBe(false);
    m.setPhone('13912345678');
    await m.invite(1);
    await app.settle();
    expect(invites()).toEqual([{ role_id: role.id, phone: '13912345678', type: 1 }]);
    expect(app.fake.lastToast()).toBe('邀请成功');
    // The null entry is the hiding of the overlay, which `register` does in its `finally`, so a
    // refusal hides it too.
    expect(app.fake.ui.loadingLog).toEqual([{ mask: true }, null]);
  });

  it.each<[string, string, boolean, string]>([
    ['an 11-digit number but no role', '13912345678', false, '请选择角色'],
    ['no number', '', true, '请输入手机号码'],
    ['a short number', '1391234567', true, '请输入正确的手机号'],
  ])('%s: %s and nothing is sent', async (_name, phone, withRole, toast) => {
    const { app, m, invites } = await invitation(['weixin']);
    if (withRole) pickRole(m, '销售顾问');
    m.setPhone(phone);
    await m.invite(1);
    // Both kinds pass the same check before they part, and a failed check never sets `busy`, so
    // the second call gives its own toast.
    await m.invite(2);
    expect(app.fake.toasts.slice(-2)).toEqual([toast, toast]);
    expect(invites()).toEqual([]);
  });

  it('"微信邀请" in a browser: "当前环境无分享渠道!" with only a confirm button, and no call', async () => {
    const { app, m, invites } = await invitation([]);
    pickRole(m, '销售顾问');
    m.setPhone('13912345678');
    // Awaiting here would hang, since the promise waits for the dialog that is answered below.
    const done = m.invite(2);
    await app.settle();
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '当前环境无分享渠道!', showCancel: false });
    await app.fake.answerConfirm(true);
    await done;
    expect(invites()).toEqual([]);
  });

  it('"分享到微信朋友圈": the invitation is registered with type 2, then the card goes to the timeline', async () => {
    const { app, m, invites } = await invitation(['qq', 'weixin']);
    pickRole(m, '销售顾问');
    m.setPhone('13912345678');
    const done = m.invite(2);
    await app.settle();
    // Two entries from two providers: both belong to 'weixin', and 'qq' adds none. Index 1 is
    // therefore the timeline.
    expect(app.fake.ui.sheets.at(-1)?.items).toEqual(['分享到微信好友', '分享到微信朋友圈']);
    app.fake.answerActionSheet(1);
    await done;
    await app.settle();
    expect(invites()).toMatchObject([{ phone: '13912345678', type: 2 }]);
    expect(app.fake.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'timeline',
        title: 'Tovalin，让爱可以信赖',
        summary: '王海燕正在邀请您加入Tovalin',
        imageUrl: '/files/logo/logo.png',
        href: '/h5/',
      },
    ]);
  });

  it('a failed share shows nothing and is written to the debug log', async () => {
    const { app, m, invites } = await invitation(['weixin']);
    app.fake.share.failWith = { errMsg: 'share:fail cancel' };
    pickRole(m, '销售顾问');
    m.setPhone('13912345678');
    const done = m.invite(2);
    await app.settle();
    // Counted before the sheet is answered, so a toast from either the registration or the share
    // would raise the number.
    const toasts = app.fake.toasts.length;
    app.fake.answerActionSheet(0);
    await done;
    await app.settle();
    expect(invites()).toMatchObject([{ type: 2 }]);
    expect(app.fake.toasts.length).toBe(toasts);
    expect(app.logs.some((l) => l[0] === 'invitation not shared')).toBe(true);
  });

  it('a refused invitation shares nothing', async () => {
    const { app, m } = await invitation(['weixin']);
    pickRole(m, '销售顾问');
    m.setPhone('13800000001'); // already a member of staff
    const done = m.invite(2);
    await app.settle();
    // The sheet comes before the registration, so the refusal only arrives after a choice;
    // `register` then returns false and the card is never built.
    app.fake.answerActionSheet(0);
    await done;
    await app.settle();
    expect(app.fake.lastToast()).toBe('该手机号已注册');
    expect(app.fake.share.shared).toEqual([]);
  });
});
