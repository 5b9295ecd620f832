// Every permission key the app tests, with the label the service hands back as its value.
export const PERMISSIONS = {
  // tab bar
  customer_purpose: '意向客户',
  customer_sign: '签单客户',
  customer_invalid: '无效客户',
  babysitter_has_schedule: '有档期月嫂',
  babysitter_serviced: '上岗中月嫂',
  babysitter_rested: '无档期月嫂',
  order_wait_submit: '待提交订单',
  order_wait_babysitter: '待匹配订单',
  order_wait_service: '待服务订单',
  order_serviced: '服务中订单',
  order_pause: '暂停中订单',
  order_wait_change: '待更换订单',
  order_completed: '已完成订单',
  // home
  invite_register: '邀请注册',
  create_babysitter: '添加月嫂',
  create_customer: '添加客户',
  create_work_order: '创建工单',
  notification: '消息通知',
  babysitter_stat: '月嫂统计',
  customer_stat: '客户统计',
  revenue_stat: '营收统计',
  order_stat: '订单统计',
  babysitter_news: '月嫂动态',
  order_started_ended: '订单上下户',
  // customers
  customer_search: '搜索客户',
  customer_update: '修改客户',
  customer_contact: '联系客户',
  // orders from the customer detail
  create_order: '创建订单',
  order_detail: '订单详情',
  order_update: '修改订单',
  order_add_dispatch: '填写派单信息',
  order_pay_see: '查看收款',
  order_submit_dispatch: '提交派单',
  order_assign_babysitter: '匹配月嫂',
  order_assign_substitute: '匹配替换月嫂',
  order_launch_change: '发起更换',
  order_cancel: '取消订单',
  order_confirm_transfer: '确认转单',
  order_confirm_dispatch: '确认派单',
  order_confirm_substitute: '确认替换',
  order_start_service: '开始服务',
  order_pause_service: '暂停服务',
  order_handle_finish: '完成服务',
  order_reorder: '客户续单',
  babysitter_manager: '月嫂管理师',
  // work orders
  work_order_assign: '工单指派',
  // nannies
  babysitter_search: '搜索月嫂',
  babysitter_detail: '月嫂详情',
  babysitter_filter: '月嫂经纪人',
  babysitter_update: '修改月嫂',
  babysitter_examine: '月嫂鉴定',
  babysitter_schedule: '月嫂档期',
  babysitter_upload_service_photos: '上传服务照片',
  babysitter_settlement: '工资结算',
  // order list
  order_confirm_assign: '待服务',
  order_serving: '服务中',
  order_paused: '暂停中',
  order_finish: '已完成',
  order_search: '搜索订单',
  order_filter: '销售顾问',
  // payments
  order_pay: '登记收款',
  order_pay_audit: '收款审核',
} as const;

/**
 * The union of the literal key names, so adding or removing an entry in PERMISSIONS changes this
 * type with it. A role list that still names a removed key then stops compiling.
 */
export type PermissionKey = keyof typeof PERMISSIONS;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is a fixed literal
 * with just these keys. The admin role uses this same array object, not a copy, so changing it in
 * place would change that role too. A key added to PERMISSIONS reaches admin through here, while
 * the other roles get it only when it is written into their lists or into a tab list they spread.
 */
export const ALL_PERMISSION_KEYS = Object.keys(PERMISSIONS) as PermissionKey[];

/**
 * Narrows an unknown value to PermissionKey for the compiler. Null, undefined, numbers and objects
 * answer false instead of throwing, and the match is exact, including case and surrounding spaces.
 */
export function isPermissionKey(key: unknown): key is PermissionKey {
  // The typeof test must come first, because hasOwnProperty turns its argument into a string: the
  // array ['order_pay'] would otherwise pass as 'order_pay'. Asking for an own property keeps out
  // inherited names such as 'toString' or 'constructor', which the `in` operator would accept.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PERMISSIONS, key);
}

/**
 * Spread whole into the sales and dispatch roles, so a key added here is granted to both. Finance
 * names just four of these keys itself and does not follow changes to this list.
 */
const ORDER_TABS: PermissionKey[] = [
  'order_wait_submit', 'order_wait_babysitter', 'order_wait_service', 'order_serviced', 'order_pause',
  'order_wait_change', 'order_completed', 'order_confirm_assign', 'order_serving', 'order_paused', 'order_finish',
];
/**
 * Shared by sales, dispatch and broker. Finance lists only 'babysitter_serviced' of the three, on
 * its own.
 */
const NANNY_TABS: PermissionKey[] = ['babysitter_has_schedule', 'babysitter_serviced', 'babysitter_rested'];

/** The roles of the demo agency and the keys each holds. */
export const ROLE_PERMISSIONS: Record<'admin' | 'sales' | 'dispatch' | 'finance' | 'broker', PermissionKey[]> = {
  admin: ALL_PERMISSION_KEYS,
  sales: [
    'customer_purpose', 'customer_sign', 'customer_invalid', 'customer_search', 'customer_update', 'customer_contact',
    'create_customer', 'create_work_order', 'work_order_assign', 'invite_register', 'notification',
    'customer_stat', 'order_stat', 'order_started_ended',
    'create_order', 'order_detail', 'order_update', 'order_add_dispatch', 'order_submit_dispatch', 'order_cancel',
    'order_reorder', 'order_pay_see', 'order_pay', 'order_search', 'order_filter', ...ORDER_TABS,
    'babysitter_detail', 'babysitter_search', ...NANNY_TABS,
  ],
  dispatch: [
    'customer_sign', 'notification', 'babysitter_stat', 'order_stat', 'babysitter_news', 'order_started_ended',
    'create_babysitter', 'order_detail', 'order_assign_babysitter', 'order_assign_substitute', 'order_launch_change',
    'order_confirm_transfer', 'order_confirm_dispatch', 'order_confirm_substitute', 'order_start_service',
    'order_pause_service', 'order_handle_finish', 'order_search', ...ORDER_TABS,
    'babysitter_detail', 'babysitter_search', 'babysitter_update', 'babysitter_examine', 'babysitter_schedule',
    'babysitter_upload_service_photos', 'babysitter_manager', ...NANNY_TABS,
  ],
  finance: [
    'customer_sign', 'notification', 'revenue_stat', 'order_stat', 'order_detail', 'order_pay_see', 'order_pay',
    'order_pay_audit', 'babysitter_settlement', 'babysitter_detail', 'babysitter_serviced', 'order_search',
    'order_serving', 'order_finish', 'order_serviced', 'order_completed',
  ],
  broker: [
    'notification', 'babysitter_news', 'create_babysitter', 'babysitter_detail', 'babysitter_search', 'babysitter_filter',
    'babysitter_manager', 'babysitter_update', 'babysitter_schedule', 'babysitter_upload_service_photos', ...NANNY_TABS,
  ],
};
