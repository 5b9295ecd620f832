// The core's demo data: roles, the staff accounts (ids 1..4 are the documented demo accounts) and a few notices.
import type { Core } from './contract';
import { PERMISSIONS, ROLE_PERMISSIONS } from './permissions';
import { nowText } from './time';

/**
 * The ids are written out because DEMO_STAFF points at them by number; renumbering a role here
 * means changing the `role` values there as well.
 */
export const DEMO_ROLES = [
  { id: 1, name: '管理员', intro: '系统管理员', keys: ROLE_PERMISSIONS.admin },
  { id: 2, name: '销售', intro: '销售顾问', keys: ROLE_PERMISSIONS.sales },
  { id: 3, name: '调度', intro: '派单专员', keys: ROLE_PERMISSIONS.dispatch },
  { id: 4, name: '财务', intro: '财务专员', keys: ROLE_PERMISSIONS.finance },
  { id: 5, name: '月嫂管理', intro: '月嫂经纪人', keys: ROLE_PERMISSIONS.broker },
];

/**
 * Order matters twice: seedCore pairs each person with the password hash at the same index, and
 * gives notices to the first four entries. Each `role` must be an id from DEMO_ROLES.
 */
export const DEMO_STAFF = [
  { id: 1, username: 'admin', name: '王海燕', phone: '13800000000', role: 1 },
  { id: 2, username: 'liuxiaomei', name: '刘晓梅', phone: '13800000001', role: 2 },
  { id: 3, username: 'chenzhiqiang', name: '陈志强', phone: '13800000002', role: 3 },
  { id: 4, username: 'zhaolijuan', name: '赵丽娟', phone: '13800000003', role: 4 },
  { id: 5, username: 'zhoumin', name: '周敏', phone: '13800000004', role: 2 },
  { id: 6, username: 'wuting', name: '吴婷', phone: '13800000005', role: 2 },
  { id: 7, username: 'sunhong', name: '孙红', phone: '13800000006', role: 5 },
  { id: 8, username: 'zhengjia', name: '郑佳', phone: '13800000007', role: 5 },
];

const MINUTE = 60_000;
/**
 * `ago` is the age in minutes at seeding time, so 26 * 60 means 26 hours back. A notice marked
 * read needs an age of at least 1, since its read time is set one minute after its creation.
 */
const NOTICES: { type: number; title: string; content: string; ago: number; read: boolean }[] = [
  {
    type: 1,
    title: '系统升级通知',
    content: '系统将于本周日凌晨2:00至4:00进行维护升级，期间暂停使用，请提前安排工作。',
    ago: 10 * 24 * 60,
    read: true,
  },
  { type: 1, title: '欢迎使用Tovalin', content: '您的账号已开通，可在“我的-个人信息”中修改头像和姓名。', ago: 3 * 24 * 60, read: false },
  { type: 2, title: '月嫂晋级', content: '月嫂张桂芳通过技能鉴定，服务等级晋升为金牌月嫂。', ago: 26 * 60, read: true },
  { type: 2, title: '月嫂下户', content: '月嫂李秀兰已完成服务并下户，档期已更新。', ago: 5 * 60, read: false },
  { type: 3, title: '新客户分配', content: '您有一位新的意向客户待跟进，请及时联系。', ago: 50, read: false },
  { type: 3, title: '客户签单', content: '客户陈女士已签单，请尽快填写派单信息。', ago: 2 * 24 * 60, read: true },
  { type: 4, title: '订单开始服务', content: '订单已开始服务，月嫂已到岗。', ago: 3, read: false },
  { type: 4, title: '客户续单', content: '客户续单15天，服务结束日期已顺延。', ago: 6 * 24 * 60, read: true },
];

/** Runs inside the seeding transaction; `hashes` holds one password hash per demo staff member. */
export function seedCore(core: Core, hashes: readonly string[]): void {
  const { db } = core;
  // Read once, so that all seeded times are measured from the same instant.
  const now = Date.now();
  const addRole = db.prepare('INSERT INTO roles (id, name, intro) VALUES (?, ?, ?)');
  const grant = db.prepare('INSERT INTO role_permissions (role_id, key, value) VALUES (?, ?, ?)');
  for (const r of DEMO_ROLES) {
    addRole.run(r.id, r.name, r.intro);
    // The Set grants a key once even if a role names it both directly and through a spread tab
    // list. The label is copied into the row, so editing PERMISSIONS later leaves rows already
    // seeded unchanged.
    for (const key of new Set(r.keys)) grant.run(r.id, key, PERMISSIONS[key]);
  }
  const addStaff = db.prepare(`INSERT INTO staff (id, username, name, phone, avatar, no, password_hash, organization_id, created_at)
    VALUES (?, ?, ?, ?, '', ?, ?, 1, ?)`);
  const addRoleOf = db.prepare('INSERT INTO staff_roles (staff_id, role_id) VALUES (?, ?)');
  DEMO_STAFF.forEach((s, i) => {
    // The staff number is the id padded to four digits, so id 7 becomes TV0007. `hashes[i]` goes
    // by position, not by id, so the caller must pass the hashes in DEMO_STAFF order. Every
    // account is dated 400 days back, well before the oldest notice at 10 days.
    addStaff.run(s.id, s.username, s.name, s.phone, `TV${String(s.id).padStart(4, '0')}`, hashes[i], nowText(now - 400 * 24 * 60 * MINUTE));
    addRoleOf.run(s.id, s.role);
  });
  const addNotice = db.prepare(`INSERT INTO notifications (staff_id, type, title, content, url, read_at, created_at)
    VALUES (?, ?, ?, ?, '', ?, ?)`);
  // Each of the first four accounts gets its own row for every notice, 4 × 8 = 32 in total; the
  // remaining staff start with none.
  for (const s of DEMO_STAFF.slice(0, 4)) {
    for (const n of NOTICES) {
      const at = now - n.ago * MINUTE;
      // A null read time marks the notice as unread. For the 26-hour-old one, creation is now
      // minus 1560 minutes and reading is now minus 1559.
      addNotice.run(s.id, n.type, n.title, n.content, n.read ? nowText(at + MINUTE) : null, nowText(at));
    }
  }
}
