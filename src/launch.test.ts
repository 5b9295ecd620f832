import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing/harness';

describe('launch with a stored token of another shape', () => {
  it.each([42, { access_token: 't' }, ''])('%j is no sign-in: nothing is asked, and a notification tap opens nothing', async (token) => {
    const app = await createTestApp({ storage: { token }, platform: 'ios', http: () => ({ statusCode: 200, header: {}, data: {} }) });
    await app.start();
    app.fake.push.tap({ type: 'click', payload: { url: '/pages/message/msgDetail/msgDetail?id=5', notification_id: 5 } });
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login']);
    expect(app.fake.requests).toEqual([]);
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
