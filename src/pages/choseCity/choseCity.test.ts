/*
 * Opens the city screen over another page and checks that it resolves to a known page, sends no
 * request, clears its show flag on closeModal and leaves once a city is selected.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import type cityScreen from './choseCity';

type CityScreen = ModelOf<typeof cityScreen>;

describe('city screen', () => {
  it('shows an empty page, calls no service, and goes back once a city is chosen', async () => {
    const app = await createTestApp();
    // This page lies beneath, so navigateBack has a place to land.
    await app.open('/pages/newpage/newpage');
    await app.open('/pages/choseCity/choseCity');
    expect(app.top().notFound).toBe(false);
    expect(app.fake.requests).toEqual([]);
    const m = app.model<CityScreen>();
    m.state.show = true;
    m.closeModal();
    expect(m.state.show).toBe(false);
    m.selectCity({ name: '杭州', citycode: 330100, pinyin: 'HZ', ishot: true });
    await app.settle();
    expect(app.route()).toBe('pages/newpage/newpage');
  });
});
