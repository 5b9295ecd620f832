// A nanny's public page on the H5 site, and how it is shared: the sheet's entries from the
// platform's providers and the link card. The nanny detail and the nanny home page share alike.
import { text } from './loose';

export interface NannyShareTarget {
  name: string;
  caption: string;
  icon: string;
  provider: 'qq' | 'weixin';
  scene: 'session' | 'timeline';
}

/** Entries of the share sheet from the providers the platform reports, in their order. */
export function nannyShareTargets(providers: readonly string[]): NannyShareTarget[] {
  return providers.flatMap((p): NannyShareTarget[] => {
    if (p === 'qq') return [{ name: '分享到QQ', caption: 'QQ好友', icon: '/static/qq.png', provider: 'qq', scene: 'session' }];
    if (p === 'weixin')
      return [
        { name: '分享到微信好友', caption: '微信好友', icon: '/static/weixin.png', provider: 'weixin', scene: 'session' },
        { name: '分享到微信朋友圈', caption: '朋友圈', icon: '/static/pengyouquan.png', provider: 'weixin', scene: 'timeline' },
      ];
    return [];
  });
}

/** The card's title as the nanny detail shares it. */
export const SHARE_TITLE = 'Quendry-月嫂 等你转身';
/** The card's title as the nanny home page shares it. */
export const HOME_SHARE_TITLE = 'Quendry月嫂，让爱可以信赖';

/** A nanny id as a query brings it: digits only, so nothing else reaches the page address. */
export function nannyIdOf(v: unknown): number | undefined {
  const s = text(v).trim();
  if (!/^\d{1,15}$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 ? n : undefined;
}

/** The nanny's public page: the H5 site's address, "/#/pages/index/index?id=" and her id. */
export function nannyPageAddress(id: unknown, h5: string): string {
  return h5 + '/#/pages/index/index?id=' + text(id);
}

/** The link card of a nanny's public page; without a photo the product logo stands in. */
export function nannyShareCard(
  nanny: { id: unknown; realname: string; avatar: string },
  hosts: { h5: string; files: string },
  title: string = SHARE_TITLE,
): { title: string; summary: string; imageUrl: string; href: string } {
  return {
    title,
    summary: '月嫂-' + nanny.realname,
    imageUrl: nanny.avatar.trim() || hosts.files + '/logo/logo.png',
    href: nannyPageAddress(nanny.id, hosts.h5),
  };
}
