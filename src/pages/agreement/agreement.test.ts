/*
 * Opens the web-view and notice screens through the navigation of a test app and reads the model
 * on top, expecting no request to the service. The address rules are tested apart from that as
 * plain functions, with origin and base passed in, so they do not depend on the configured site.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import { h5Base, h5Page, isH5Address } from '@/config';

type WebModel = { state: { url: string; reloads: number } };

describe('policy and agreement pages', () => {
  it.each([
    [routes.agreement(), '隐私政策', '/h5/#/pages/policy/policy'],
    [routes.rule(), '相关协议', '/h5/#/pages/policy/agreement'],
  ])('%s shows the H5 site page in a web view and calls no service', async (route, title, url) => {
    const app = await createTestApp();
    await app.open(route);
    expect(app.top().notFound).toBe(false);
    expect(app.top().bar.title).toBe(title);
    // A refused address would leave `url` empty, so this also shows that the page passed
    // `isH5Address`.
    expect(app.model<WebModel>().state.url).toBe(url);
    expect(app.fake.requests).toEqual([]);
  });

  it('a pull-down reloads the page and ends the spinner', async () => {
    const app = await createTestApp();
    await app.open('/pages/agreement/rule');
    app.nav.pullDownRefresh();
    await app.settle();
    // The model's handler only counts; the spinner is closed outside it.
    expect(app.model<WebModel>().state.reloads).toBe(1);
    expect(app.top().refreshing).toBe(false);
  });
});

describe('H5 site address', () => {
  // A configured base wins over the origin and loses its trailing slash; a blank one counts as
  // unset, which gives the origin plus '/h5'.
  it.each([
    [{ origin: 'https://app.example.cn' }, 'https://app.example.cn/h5'],
    [{ envBase: 'https://h5.example.cn/', origin: 'https://app.example.cn' }, 'https://h5.example.cn'],
    [{ envBase: '  ', origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/h5'],
  ])('%j → %s', (input, base) => {
    expect(h5Base(input)).toBe(base);
    // Page paths begin with a slash, so a base that kept its own would give '//#/pages'.
    expect(h5Page('/#/pages/policy/policy', base)).toBe(base + '/#/pages/policy/policy');
  });

  // A prefix test would let 'h5.example.cn.evil.cn' through, and a substring test the address
  // placed in a query; scheme and host have to match as a whole.
  it.each([
    ['https://h5.example.cn/#/pages/policy/policy', true],
    ['https://h5.example.cn/', true],
    ['http://h5.example.cn/#/pages/policy/policy', false],
    ['https://h5.example.cn.evil.cn/#/x', false],
    ['https://evil.cn/?https://h5.example.cn/', false],
    ['javascript:alert(1)', false],
    ['not a url at all', false],
  ])('only the configured site opens: %s → %s', (url, allowed) => {
    expect(isH5Address(url, 'https://h5.example.cn')).toBe(allowed);
  });

  it('a site under a path accepts only that path', () => {
    expect(isH5Address('https://a.cn/h5/#/p', 'https://a.cn/h5')).toBe(true);
    expect(isH5Address('https://a.cn/other/#/p', 'https://a.cn/h5')).toBe(false);
  });
});

describe('notice pages', () => {
  it.each([
    [routes.newpage(), '功能开发中...'],
    [routes.noPermissions(), '没有权限'],
  ])('%s shows %s', async (route, text) => {
    const app = await createTestApp();
    await app.open(route);
    expect(app.top().notFound).toBe(false);
    expect(app.model<{ state: { text: string } }>().state.text).toBe(text);
    expect(app.fake.requests).toEqual([]);
  });
});
