/*
 * Checks how a nanny's page is offered for sharing: which sheet entries the reported providers
 * yield, what the link card contains, and which query texts are accepted as an id.
 */
import { describe, expect, it } from 'vitest';
import { HOME_SHARE_TITLE, nannyIdOf, nannyShareCard, nannyShareTargets } from '@/records';

describe("a nanny's public page and its share card", () => {
  it('lists the entries of the providers offered, in their order, and none for others', () => {
    // One provider can yield two entries or none, so the result need not line up with the input by
    // position.
    expect(nannyShareTargets(['weixin', 'sinaweibo', 'qq']).map((t) => [t.name, t.provider, t.scene])).toEqual([
      ['分享到微信好友', 'weixin', 'session'],
      ['分享到微信朋友圈', 'weixin', 'timeline'],
      ['分享到QQ', 'qq', 'session'],
    ]);
    expect(nannyShareTargets([])).toEqual([]);
  });

  it('links the H5 page of the nanny; without a photo the logo stands in', () => {
    const hosts = { h5: 'https://h5.example.cn', files: 'https://files.example.cn' };
    // A blank avatar is trimmed to nothing and so counts as no photo.
    expect(nannyShareCard({ id: 31, realname: '王芳', avatar: ' ' }, hosts, HOME_SHARE_TITLE)).toEqual({
      title: 'Quendry月嫂，让爱可以信赖',
      summary: '月嫂-王芳',
      imageUrl: 'https://files.example.cn/logo/logo.png',
      href: 'https://h5.example.cn/#/pages/index/index?id=31',
    });
    expect(nannyShareCard({ id: 31, realname: '', avatar: 'https://files.example.cn/a.jpg' }, hosts)).toMatchObject({
      title: 'Quendry-月嫂 等你转身',
      summary: '月嫂-',
      imageUrl: 'https://files.example.cn/a.jpg',
    });
  });

  it.each([
    ['31', 31],
    [' 7 ', 7],
    ['0', undefined],
    ['', undefined],
    ['31&x=1', undefined],
    ['31#/pages/x', undefined],
    ['https://evil.cn', undefined],
    ['-3', undefined],
    ['3.5', undefined],
  ])('a query id %j is %j', (v, id) => {
    // '0' passes the digit pattern but is refused because an id must be above zero.
    expect(nannyIdOf(v)).toBe(id);
  });
});
