// The staff member's own account: the Mine tab's tiles and entries, which stored keys go when
// the account is left, and the checks and texts of the profile, feedback and invitation forms.
import { isMobile } from './validate';
import { grantsValue } from './user';
import type { MyCountEntry } from './notice';
import type { ShareCard, ShareScene } from '../platform/types';
import type { StorageKey } from './storage';

// ---------------------------------------------------------------- Mine tab
export interface MineTile {
  name: '待跟进' | '待匹配' | '待服务' | '待更换';
  /** The customer type ("待跟进") or the order status the tile leads to. */
  status: number;
  key: string;
  icon: string;
  /** The list tab the tile opens. */
  tab: 'customer' | 'order';
}

export const MINE_TILES: readonly MineTile[] = [
  { name: '待跟进', status: 1, key: 'customer_purpose', icon: 'icon-daigenjin', tab: 'customer' },
  { name: '待匹配', status: 2, key: 'order_wait_babysitter', icon: 'icon-daipipei', tab: 'order' },
  { name: '待服务', status: 3, key: 'order_confirm_assign', icon: 'icon-daifuwu-mine', tab: 'order' },
  { name: '待更换', status: 6, key: 'order_wait_change', icon: 'icon-daigenghuan', tab: 'order' },
];

export type WorkEntryName = '待核算工资' | '待登记收支' | '待审核收支';

export interface WorkEntry {
  name: WorkEntryName;
  key: string;
  icon: string;
}

/** The pending-work lists, each shown with its key. */
export const WORK_ENTRIES: readonly WorkEntry[] = [
  { name: '待核算工资', key: 'babysitter_settlement', icon: 'icon-daihesuan' },
  { name: '待登记收支', key: 'order_pay', icon: 'icon-daidengji' },
  { name: '待审核收支', key: 'order_pay_audit', icon: 'icon-daishenhe' },
];

/** The count of the counter named `label`, 0 when the answer has none. */
export function counterOf(counters: readonly MyCountEntry[], label: string): number {
  return counters.find((c) => c.label === label)?.count ?? 0;
}

/** A badge shows only a count above 0. */
export const badgeText = (count: number): string => (count > 0 ? String(count) : '');

/** The tiles and entries the permission set shows (an empty value denies, as an absent key). */
export const grantedTiles = (perms: unknown): MineTile[] => MINE_TILES.filter((t) => grantsValue(perms, t.key));
export const grantedEntries = (perms: unknown): WorkEntry[] => WORK_ENTRIES.filter((e) => grantsValue(perms, e.key));

// ---------------------------------------------------------------- leaving the account
export type Leaving = 'signOut' | 'switchAccount' | 'removeAccount' | 'passwordChanged';

/**
 * The stored keys each way of leaving removes. The signed-in record stays in the Store's
 * persisted slice until the next sign-in replaces it; only the remembered number decides
 * whether the sign-in screen starts empty.
 */
export const LEAVING_REMOVES: Readonly<Record<Leaving, readonly StorageKey[]>> = {
  signOut: ['token'],
  switchAccount: ['token', 'user_phone'],
  removeAccount: ['token', 'user_phone'],
  passwordChanged: ['token'],
};

/** Shown on the sign-in screen after "注销账号": it signed out, and deleted nothing. */
export const TEXT_REMOVE_ONLY_SIGNS_OUT = '已退出登录，账号未删除。如需注销账号，请联系管理员';

// ---------------------------------------------------------------- profile
export const COMPANY_NAME = '武汉Quendry母婴健康管理有限公司';

export type ChangeKind = 'name' | 'pwd';
export const changeKind = (type: unknown): ChangeKind => (type === 'name' ? 'name' : 'pwd');
export const changeTitle = (kind: ChangeKind): string => (kind === 'name' ? '修改姓名' : '修改密码');
/** The service takes names of at most 20 characters. */
export const NAME_MAX = 20;

/** The change form's check: the first problem's toast, or the body to send. */
export function changeBody(
  kind: ChangeKind,
  v: { userName: string; password: string; password1: string },
): { problem: string } | { body: { name: string } | { password: string } } {
  if (kind === 'name') {
    const name = v.userName.trim();
    return name === '' ? { problem: '您还没有输入姓名哦~' } : { body: { name } };
  }
  if (v.password === '') return { problem: '请输入您的密码' };
  if (v.password1 === '') return { problem: '请确认您的密码' };
  if (v.password !== v.password1) return { problem: '两次输入的密码不一致' };
  return { body: { password: v.password } };
}

// ---------------------------------------------------------------- feedback
/** The feedback form's first problem; the description's length is not tested. */
export function feedbackProblem(v: { question: string; phone: string }): string | undefined {
  if (v.question.trim() === '') return '问题描述是必填项';
  if (v.phone.trim() === '') return '电话号码是必填项';
  if (!isMobile(v.phone.trim())) return '请输入正确的手机号码';
  return undefined;
}

// ---------------------------------------------------------------- invitation
/** The invitation's first problem, in the order the form tests them. */
export function inviteProblem(v: { phone: string; role_id: unknown }): string | undefined {
  const phone = v.phone.trim();
  if (phone !== '' && !isMobile(phone)) return '请输入正确的手机号';
  if (phone === '') return '请输入手机号码';
  if (v.role_id === '' || v.role_id === undefined || v.role_id === null) return '请选择角色';
  return undefined;
}

export interface ShareTarget {
  name: string;
  text: string;
  id: string;
  scene: ShareScene;
}

/** One pair for WeChat when the device offers it; other providers are not offered. */
export function shareTargets(providers: readonly string[]): ShareTarget[] {
  if (!providers.includes('weixin')) return [];
  return [
    { name: '分享到微信好友', text: '微信好友', id: 'weixin', scene: 'session' },
    { name: '分享到微信朋友圈', text: '朋友圈', id: 'weixin', scene: 'timeline' },
  ];
}

export function inviteCard(target: ShareTarget, inviter: string, at: { logo: string; site: string }): ShareCard {
  return {
    provider: target.id,
    scene: target.scene,
    title: 'Tovalin，让爱可以信赖',
    summary: `${inviter}正在邀请您加入Tovalin`,
    imageUrl: at.logo,
    href: at.site,
  };
}

export const TEXT_NO_SHARE = '当前环境无分享渠道!';
/** The registration form cannot register anyone: staff join by invitation. */
export const TEXT_NO_SELF_REGISTER = '暂未开放自助注册，请联系管理员邀请';
