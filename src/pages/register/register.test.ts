/*
 * Taps each of the two buttons of the registration form, filled in on a new demo app, and checks
 * that the request count stays the same and that the toast points to an invitation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { demoApp } from '@/testing/demo';
import type registerScreen from './register';

type Register = ModelOf<typeof registerScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  await demo?.server.close();
  demo = undefined;
});

describe('quick registration', () => {
  it.each<[string, (m: Register) => void]>([
    ['the code button', (m) => m.getCode()],
    ['"立即注册"', (m) => m.register()],
  ])('%s sends nothing and says that staff join by invitation', async (_name, tap) => {
    demo = await demoApp();
    const { app } = demo;
    await app.open('/pages/register/register');
    const m = app.model<Register>();
    m.set('phone', '13912345678');
    m.set('code', '123456');
    // Taken after the page has opened, so that requests made by sign-in or opening do not count
    // against the tap.
    const before = app.fake.requests.length;
    tap(m);
    await app.settle();
    expect(app.fake.requests.length).toBe(before);
    expect(app.fake.lastToast()).toBe('暂未开放自助注册，请联系管理员邀请');
    expect(app.fake.toasts).not.toContain('验证码已发送');
  });
});
