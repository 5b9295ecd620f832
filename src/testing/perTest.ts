// A demo app per test: signed in at a fresh in-process service, checked for errors thrown by
// screen code and closed when the test ends, with real timers again.
import { afterEach, expect, vi } from 'vitest';
import { DEMO_PHONES, demoApp } from './demo';
import type { TestApp } from './harness';

export function demoPerTest(defaultPhone: string = DEMO_PHONES.admin): { signedIn(phone?: string): Promise<TestApp> } {
  let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    expect(demo?.app.errors ?? []).toEqual([]);
    await demo?.server.close();
    demo = undefined;
  });
  return {
    async signedIn(phone = defaultPhone) {
      demo = await demoApp(phone);
      return demo.app;
    },
  };
}
