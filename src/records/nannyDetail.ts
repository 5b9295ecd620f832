// The nanny detail's rules: its sections, the assessment items with their descriptions and
// icons, the latest service order's rows, the share targets and the share card.
import { sameCode } from './codes';
import type { ExamineEntry, ServiceLogRecord } from './nanny';
import { text } from './loose';

export const DETAIL_SECTIONS = [
  { name: '考核评估', icon: 'icon-icon_zigezhengshu' },
  { name: '服务档期', icon: 'icon-icon_dangqirili' },
  { name: '服务记录', icon: 'icon-dingdantongji' },
  { name: '服务照片', icon: 'icon-icon_fuwuzhaopian' },
] as const;

/** The section to show first: `top` when it names one, else the assessment. */
export function sectionOf(top: unknown): number {
  const n = Number(text(top).trim() || 0);
  return Number.isInteger(n) && n >= 0 && n < DETAIL_SECTIONS.length ? n : 0;
}

const DIMENSIONS: readonly { label: string; tips: string; icon: string }[] = [
  { label: '知识传授', tips: '评估内容：知识讲解能力、教学能力、理论掌握能力', icon: 'icon-zhishichuanshou' },
  { label: '背景资历', tips: '评估内容：教育背景、育儿经验、家庭关系、子女教育', icon: 'icon-jiaoyubeijing' },
  { label: '仪容仪表', tips: '评估内容：个人形象、行为举止、居家礼仪、衣品着装', icon: 'icon-yirongyibiao' },
  { label: '沟通能力', tips: '评估内容：普通话水平、察言观色能力、应变能力', icon: 'icon-goutongnengli' },
  { label: '护理技能', tips: '评估内容：宝宝基础护理、妈妈基础护理、常见疾病预防、应急处理能力', icon: 'icon-hulijineng' },
  { label: '母乳喂养', tips: '评估内容：母乳喂养知识、开奶技能、乳腺疏通技能', icon: 'icon-muruweiyang' },
  { label: '月子营养', tips: '评估内容：月子期间营养知识、月子餐制作、月子期营养针对性调理', icon: 'icon-yueziyingyang' },
  { label: '产后恢复', tips: '评估内容：掌握产后恢复知识、产后恢复、产后舒缓按摩技能', icon: 'icon-chanhouhuifu' },
  { label: '早期启智', tips: '评估内容：视觉训练、听觉训练、宝宝抚触', icon: 'icon-zaoqiqizhi' },
  { label: '心里素质', tips: '评估内容：抗压能力、心理健康', icon: 'icon-xinlisuzhi' },
];

/** The highest score of the rating control; the service accepts 0 to 5. */
export const EXAMINE_STARS = 5;

export interface AssessmentItem {
  value: number;
  text: string;
  tips: string;
  icon: string;
}

/** One item per score: the description goes by position, the icon by label. */
export function assessmentItems(examine: readonly ExamineEntry[]): AssessmentItem[] {
  return examine.map((e, i) => ({
    value: e.score,
    text: e.label,
    tips: DIMENSIONS[i]?.tips ?? '',
    icon: DIMENSIONS.find((d) => d.label === e.label)?.icon ?? 'icon-yirongyibiao',
  }));
}

export interface LatestOrder {
  no: string;
  status: string;
  /** Label and value rows, only when the order has its dispatch. */
  rows: [string, string][];
}

/** The block "最近服务订单", or undefined when the latest period has no order. */
export function latestOrder(log: ServiceLogRecord | null | undefined): LatestOrder | undefined {
  const order = log?.order;
  if (!log || !order) return undefined;
  const d = order.dispatch;
  if (!d) return { no: order.no, status: order.status, rows: [] };
  const rows: [string, string][] = [
    ['客户姓名：', text(order.customer?.realname)],
    ['客户编号：', text(order.customer?.number)],
    ['销售专员：', order.salesman],
    ['到岗时间：', log.mounted_at],
  ];
  // states 1 and 2 carry no return yet
  if (!sameCode(log.type_detail, 1) && !sameCode(log.type_detail, 2)) {
    rows.push(['回岗类型：', text(log.type_detail_name)], ['回岗时间：', text(log.returned_at)]);
  }
  rows.push(
    ['服务天数：', text(log.days)],
    ['工资标准：', text(log.salary_standard)],
    ['岗位工资：', text(log.job_salary)],
    ['上岗联系人：', d.contact_name],
    ['联系电话：', d.contact_phone],
    ['上岗地址：', d.province + d.city + d.area + d.address],
  );
  return { no: order.no, status: order.status, rows };
}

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

export const SHARE_TITLE = 'Quendry-月嫂 等你转身';

/** The link card of a nanny's public page. */
export function nannyShareCard(
  nanny: { id: unknown; realname: string; avatar: string },
  hosts: { h5: string; files: string },
): { title: string; summary: string; imageUrl: string; href: string } {
  return {
    title: SHARE_TITLE,
    summary: '月嫂-' + nanny.realname,
    imageUrl: nanny.avatar.trim() || hosts.files + '/logo/logo.png',
    href: hosts.h5 + '/#/pages/index/index?id=' + text(nanny.id),
  };
}
