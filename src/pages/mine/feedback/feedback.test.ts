/*
 * Runs the feedback form against the demo service, from typed values to the stored row.
 * feedbackForm opens the form on top of the Mine tab, which gives the delayed way back somewhere
 * to land. The cases then follow submit through its three ways out: stored, stopped by the local
 * check, refused by the service. The server handle is shared through demo and closed after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { demoApp } from '@/testing/demo';
import type feedbackScreen from './feedback';
import { BACK_AFTER_MS } from './feedback';

type Feedback = ModelOf<typeof feedbackScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  // Real timers come back first, so a timeout used while the server closes runs for real.
  vi.useRealTimers();
  await demo?.server.close();
  demo = undefined;
});

async function feedbackForm() {
  demo = await demoApp();
  const { app } = demo;
  await app.nav.switchTab('/pages/mine/mine');
  await app.open('/pages/mine/feedback/feedback');
  return { app, m: app.model<Feedback>() };
}

function storedFeedback(): unknown[] {
  // Reads the database behind the service rather than an answer of its API. feedbackForm must have
  // run, since without a demo this access throws.
  const core = (demo?.server as unknown as { core: { db: { prepare(s: string): { all(): unknown[] } } } }).core;
  return core.db.prepare('SELECT question, phone FROM feedback').all();
}

describe('feedback', () => {
  it('a one-character description is sent and stored; the form goes back 1000 ms later', async () => {
    // Only these two functions are faked; promises and other timers keep running, so the request
    // can finish without the clock being advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, m } = await feedbackForm();
    m.setQuestion('慢');
    m.setPhone('13912345678');
    await m.submit();
    await app.settle();
    expect(app.fake.ui.loadingLog.at(-1)).toBeNull();
    expect(app.fake.lastToast()).toBe('提交成功，请等待回复');
    // At 999 ms the form must still be open; the next millisecond reaches 1000 and fires the
    // return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1);
    expect(app.route()).toBe('pages/mine/feedback/feedback');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.route()).toBe('pages/mine/mine');
    expect(storedFeedback()).toEqual([{ question: '慢', phone: '13912345678' }]);
  });

  // Each row breaks one rule and leaves the other field valid. The last number has ten digits, one
  // short.
  it.each<[string, string, string]>([
    ['', '13912345678', '问题描述是必填项'],
    ['没有反应', '', '电话号码是必填项'],
    ['没有反应', '1391234567', '请输入正确的手机号码'],
  ])('%j / %j: %s and nothing is sent', async (question, phone, toast) => {
    const { app, m } = await feedbackForm();
    const before = app.fake.requests.length;
    m.setQuestion(question);
    m.setPhone(phone);
    await m.submit();
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.requests.length).toBe(before);
  });

  it('a refused send shows the service message, closes the overlay and keeps every value', async () => {
    const { app, m } = await feedbackForm();
    m.setQuestion('无法登录');
    m.setPhone('10000000000'); // a mobile number by the app's test, refused by the service's
    await m.submit();
    await app.settle();
    expect(app.fake.lastToast()).toBe('请输入正确的手机号');
    expect(app.fake.loading).toBeNull();
    expect(m.state).toMatchObject({ question: '无法登录', phone: '10000000000', busy: false });
    expect(app.route()).toBe('pages/mine/feedback/feedback');
  });
});
