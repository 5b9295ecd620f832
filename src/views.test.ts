// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { preloadView, viewFor } from './views';

describe('screen views', () => {
  it('the entry screen and a view fetched ahead are drawn at once; others through their chunk', async () => {
    const login = (await import('./pages/login/login.vue')).default;
    expect(viewFor('/pages/login/login')).toBe(login);

    const rule = (await import('./pages/agreement/rule.vue')).default;
    await preloadView('/pages/agreement/rule');
    // The preload was given a leading slash and this call has none; both are trimmed to the same
    // key. Awaiting the preload is what puts the plain component in the cache.
    expect(viewFor('pages/agreement/rule')).toBe(rule);

    const msgList = (await import('./pages/message/msgList/msgList.vue')).default;
    const wrapped = viewFor('pages/message/msgList/msgList');
    expect(wrapped).toBeDefined();
    // Importing the module directly does not fill the cache, so this route still gets the async
    // wrapper.
    expect(wrapped).not.toBe(msgList);
    expect(viewFor('pages/nowhere/nowhere')).toBeUndefined();
  });
});
