// Code tables and their display texts, as the app's screens show them.

export const CUSTOMER_TYPE: Record<number, string> = { 1: '意向客户', 2: '签单客户', 3: '无效客户' };

/**
 * Zero is a real code here, so a truthiness test on a status would take 无效 for a missing value.
 */
export const WORK_ORDER_STATUS: Record<number, string> = { 0: '无效', 1: '弱意向', 2: '强意向' };

export const CHANNEL_FIRST: Record<number, string> = { 1: '线上', 2: '线下', 3: '口碑' };
/**
 * `first` holds a key of CHANNEL_FIRST, which ties a second-level channel to its parent: code 7,
 * 月嫂介绍, has first 3 and so belongs under 口碑. A new entry needs a `first` that exists there.
 */
export const CHANNEL_SECOND: Record<number, { first: number; name: string }> = {
  1: { first: 1, name: '社群运营' },
  2: { first: 1, name: '平台推广' },
  3: { first: 2, name: '月子会所' },
  4: { first: 2, name: '妇产医院' },
  5: { first: 2, name: '异业合作' },
  6: { first: 2, name: '自然到访' },
  7: { first: 3, name: '月嫂介绍' },
  8: { first: 3, name: '客户介绍' },
  9: { first: 3, name: '员工介绍' },
  10: { first: 3, name: '其他介绍' },
};

export const NANNY_SOURCE_TYPE: Record<number, string> = { 1: '机构', 2: '个人', 3: '其他' };

export const SERVICE_STATE: Record<number, string> = { 1: '可服务', 2: '服务中', 3: '休息中' };

export const EDUCATION: Record<number, string> = {
  1: '小学',
  2: '初中',
  3: '中专',
  4: '高中',
  5: '大专',
  6: '大学',
  7: '研究生及以上',
};
export const MARRIAGE: Record<number, string> = { 1: '未婚', 2: '已婚未育', 3: '已婚已育', 4: '离异' };
export const CASH_PLEDGE: Record<number, string> = { 0: '未缴', 1: '已缴', 2: '已退' };
export const SENIORITY: Record<number, string> = { 1: '1年以下', 2: '1-3年', 3: '3年以上' };

/**
 * An array rather than a coded table, so positions start at 0 and the order of the texts matters.
 * `as const` keeps it a readonly tuple of literal texts.
 */
export const EXAMINE_LABELS = [
  '知识传授',
  '背景资历',
  '仪容仪表',
  '沟通能力',
  '护理技能',
  '母乳喂养',
  '月子营养',
  '产后恢复',
  '早期启智',
  '心里素质',
] as const;
/** Assessment scores run from 0 to this many stars. */
export const EXAMINE_MAX = 5;

export const MOUNTED_TYPE: Record<number, string> = { 1: '正常到岗', 2: '换人到岗' };
/**
 * Each code here plus 2 gives the ended state in PERIOD_STATE with the same text: 1 becomes 3, 2
 * becomes 4 and 3 becomes 5. Renumbering one table breaks that match.
 */
export const RETURNED_TYPE: Record<number, string> = { 1: '正常回岗', 2: '换人回岗', 3: '暂停回岗' };
/** State of a service period: 2 on the post; 3 to 5 ended, by return type. */
export const PERIOD_STATE: Record<number, string> = { 1: '待上岗', 2: '服务中', 3: '正常回岗', 4: '换人回岗', 5: '暂停回岗' };
export const EXTRA_MONEY_TYPE: Record<number, string> = { 0: '无', 1: '奖金', 2: '罚款' };

export const ORDER_STATUS: Record<number, string> = {
  1: '待提交',
  2: '待匹配',
  3: '待服务',
  4: '服务中',
  5: '暂停中',
  6: '待更换',
  7: '已完成',
};
/**
 * Cancellation has no code in ORDER_STATUS, so this text stands apart from the table.
 */
export const CANCELLED_NAME = '已取消';
export const SERVICE_TYPE: Record<number, string> = { 1: '平台服务', 2: '中介服务' };
export const CLASSIFY: Record<number, string> = { 1: '居家', 2: '会所' };
export const ORDER_TYPE: Record<number, string> = {
  1: '长期服务',
  2: '短期服务',
  3: '医院服务',
  4: '会所服务',
  5: '全程服务',
};
/** Which order types each class offers. */
export const TYPES_OF_CLASS: Record<number, readonly number[]> = { 1: [1, 2, 3], 2: [3, 4, 5] };

export const PAY_KIND: Record<number, string> = { 1: '收款', 2: '退款' };
export const PAY_METHOD: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '刷卡', 4: '现金', 5: '其他' };

export const SCHEDULE_TYPE: Record<number, string> = { 1: '可服务', 2: '已锁定' };

/**
 * Object.keys yields strings, and integer keys come in ascending order, so codesOf(CASH_PLEDGE)
 * gives the numbers [0, 1, 2].
 */
export const codesOf = (table: Record<number, unknown>): number[] => Object.keys(table).map(Number);
