// The demo data: a deterministic agency history replayed through the same rules the routes use,
// with dates around today so that this week's movements are never empty.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Core } from '../core/contract';
import { CHANNEL_SECOND } from './codes';
import * as course from './course';
import { createCustomer, createWorkOrder } from './customers';
import { createNanny, setSchedule, withCheckDigit, type NannyInput } from './nannies';
import { muteNotices, unmuteNotices as loud } from './notify';
import { serviceState } from './present';
import { all, num, one, run } from './sql';
import { addDays, clock, daysBetween, today } from './util';
import { weekAround } from './stats';

/** A small fixed pseudo-random generator, so every seed of the same day is the same. */
export function prng(seed: number) {
  // The only state of the generator, shared by the four functions returned. A draw added, removed
  // or moved anywhere shifts all values drawn after it, which is why later additions to the seed
  // are appended at the end.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in 0 up to but not including 1. int and pick
    // rely on 1 never being reached, or they would step past their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 6) with a draw of 0.5 gives 1 + floor(3) = 4.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // An empty list yields undefined despite the type, so callers must pass at least one entry;
  // staffing() takes care of that for the staff lists.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Rand = ReturnType<typeof prng>;

/**
 * Splitting on the empty string makes each character one entry, so a surname of two characters
 * cannot be added to this text.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split(
    '',
  );
const GIVEN = '芳娟敏静丽艳霞燕玲红梅萍英华慧琴婷雪兰凤秀云莉娜倩琳洁颖晶丹桂珍淑惠琼春巧月翠玉荣爱莲香菊'.split('');
/**
 * Province, city and area, in that order. Customers get them joined by "-", while dispatches store
 * them in three columns.
 */
const REGIONS = [
  ['湖北省', '武汉市', '江岸区'],
  ['湖北省', '武汉市', '江汉区'],
  ['湖北省', '武汉市', '武昌区'],
  ['湖北省', '武汉市', '洪山区'],
  ['湖北省', '武汉市', '汉阳区'],
  ['湖北省', '武汉市', '硚口区'],
  ['湖北省', '武汉市', '青山区'],
  ['湖北省', '武汉市', '东西湖区'],
] as const;
const STREETS = ['中山大道', '解放大道', '建设大道', '武珞路', '珞喻路', '友谊大道', '汉阳大道', '发展大道', '香港路', '民族大道'];
const ESTATES = [
  '万科城市花园',
  '保利香槟国际',
  '金地太阳城',
  '中建御景星城',
  '绿地国际金融城',
  '福星惠誉水岸国际',
  '招商江湾国际',
  '融创御央首府',
];
const HOSPITALS = [
  '湖北省妇幼保健院',
  '武汉大学人民医院',
  '华中科技大学同济医学院附属同济医院',
  '华中科技大学同济医学院附属协和医院',
  '武汉大学中南医院',
  '武汉市妇女儿童医疗保健中心',
  '武汉市第一医院',
  '湖北省中医院',
];
const CENSUS = ['湖北武汉', '湖北孝感', '湖北黄冈', '湖北荆州', '湖南岳阳', '河南信阳', '江西九江', '安徽安庆', '湖北襄阳', '湖北宜昌'];
const NATIVE = [
  '湖北省孝感市孝南区书院街道',
  '湖北省黄冈市黄州区东湖街道',
  '湖北省荆州市沙市区胜利街道',
  '湖南省岳阳市岳阳楼区洞庭街道',
  '河南省信阳市浉河区老街街道',
  '湖北省咸宁市咸安区温泉街道',
];
const BANKS = [
  '中国工商银行武汉江汉支行',
  '中国建设银行武汉洪山支行',
  '招商银行武汉光谷支行',
  '中国农业银行武汉武昌支行',
  '交通银行武汉汉口支行',
];
const COMPANIES = ['武汉爱心家政服务有限公司', '湖北好月嫂母婴护理中心', '武汉馨月阁月子会所', '汉口贝贝佳家政服务部', '武昌康乐母婴之家'];
const JOBS = ['月嫂', '育婴师', '产康护理师', '母婴护理员'];
const SCHOOLS = ['武汉市职业技能培训中心', '湖北省妇幼保健院培训部', '武汉母婴护理职业培训学校'];
const COURSES = ['高级母婴护理师', '催乳师', '育婴师（四级）', '小儿推拿师'];
const FOLLOW_UPS = [
  '客户咨询月嫂价格，已介绍服务套餐',
  '客户预产期临近，希望尽快安排面试',
  '客户对金牌月嫂感兴趣，约周末到店详谈',
  '电话回访，客户仍在比较其他机构',
  '已添加微信，发送月嫂资料和服务视频',
  '客户家人希望月嫂会做月子餐，已记录需求',
];
const TEMPLATES: [string, string][] = [
  ['专业型', '{name}从事母婴护理工作多年，专业知识扎实，新生儿护理和产妇护理规范细致，深受客户好评。'],
  ['细心型', '{name}性格温和、耐心细致，善于观察宝宝的变化，能及时发现问题并与家属沟通，{name}值得信赖。'],
  ['营养型', '{name}擅长月子餐搭配，能根据产妇体质调理饮食，促进产后恢复与母乳分泌。'],
  ['沟通型', '{name}沟通能力强，能很好地协调家庭成员关系，指导家属科学育儿。'],
  ['全能型', '{name}护理技能全面，母乳喂养指导、产后恢复、早期启智均有丰富经验。'],
  ['新人型', '{name}经过系统培训并通过考核，服务态度积极认真，成长潜力大。'],
];
/** Further templates, so the list has a second page; the seed's comments draw only on the ones above. */
const MORE_TEMPLATES: [string, string][] = [
  ['早教型', '{name}懂得新生儿早期启智，抚触、被动操和亲子游戏做得有声有色。'],
  ['双胞胎型', '{name}护理过多对双胞胎，作息安排有条不紊，两个宝宝都照顾得很好。'],
  ['催乳型', '{name}持有催乳师证书，手法专业，帮助产妇顺利实现母乳喂养。'],
  ['卫生型', '{name}注重个人和居家卫生，奶具消毒、衣物清洗一丝不苟。'],
  ['稳重型', '{name}做事稳重踏实，遇到宝宝黄疸、吐奶等情况处理得当，让家人放心。'],
  ['贴心型', '{name}关心产妇情绪，陪伴开导，帮助产妇平稳度过月子期。'],
];
/**
 * Its length sets how many avatar and photo files are written, and nannies take theirs modulo that
 * length, so the names used and the files stay in step.
 */
const PALETTE = ['#5959F0', '#3CBC9C', '#9977FF', '#FF7676', '#FC6086', '#DF9E00', '#07C160', '#6274F0'];

const name = (r: Rand) => r.pick(SURNAMES) + r.pick(GIVEN) + (r.chance(0.6) ? r.pick(GIVEN) : '');
/**
 * Eleven digits: a 1, the picked second digit, and nine more padded with zeros on the left.
 */
const phone = (r: Rand) => `1${r.pick(['3', '5', '8', '7', '9'])}${String(r.int(0, 999999999)).padStart(9, '0')}`;

function svg(body: string, w = 240, h = 240): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A few placeholder pictures, written once into the object store's demo folder. */
export function writePictures(dataDir: string): void {
  const dir = join(dataDir, 'objects', 'demo');
  // The voucher is the last file written, so its presence means an earlier run got through the
  // whole set, and a run broken off halfway is repeated. A folder that already has it does not get
  // pictures added here later.
  if (existsSync(join(dir, 'voucher.svg'))) return;
  mkdirSync(dir, { recursive: true });
  const text = (t: string, y: number, size = 22, fill = '#ffffff') =>
    `<text x="50%" y="${y}" font-size="${size}" text-anchor="middle" fill="${fill}" font-family="sans-serif">${t}</text>`;
  PALETTE.forEach((c, i) => {
    writeFileSync(
      join(dir, `avatar-${i}.svg`),
      svg(
        `<rect width="240" height="240" fill="${c}"/><circle cx="120" cy="95" r="45" fill="#ffffff" opacity="0.85"/><rect x="50" y="150" width="140" height="90" rx="60" fill="#ffffff" opacity="0.85"/>`,
      ),
    );
    writeFileSync(
      join(dir, `photo-${i}.svg`),
      svg(
        `<rect width="320" height="240" fill="${c}" opacity="0.35"/><circle cx="110" cy="110" r="40" fill="${c}"/><rect x="170" y="80" width="100" height="70" rx="12" fill="${c}"/>${text('服务照片', 210, 20, '#333333')}`,
        320,
        240,
      ),
    );
  });
  const doc = (file: string, label: string, c: string) =>
    writeFileSync(join(dir, file), svg(`<rect width="320" height="200" rx="14" fill="${c}"/>${text(label, 110, 26)}`, 320, 200));
  doc('idcard-front.svg', '身份证 人像面', '#6b8fd6');
  doc('idcard-back.svg', '身份证 国徽面', '#d67a6b');
  doc('nurse.svg', '护理师证', '#3CBC9C');
  doc('ability.svg', '岗位能力合格证', '#9977FF');
  doc('health.svg', '健康证', '#07C160');
  doc('contract.svg', '劳务合同', '#DF9E00');
  doc('order-contract.svg', '服务合同', '#5959F0');
  doc('voucher.svg', '收款凭证', '#FC6086');
}

/**
 * The path stored in records. The name must be one that writePictures produces.
 */
const pic = (f: string) => `/files/demo/${f}`;

interface Staffing {
  sales: number[];
  dispatch: number[];
  finance: number[];
  managers: number[];
  admin: number;
}

/**
 * Finds who may play which part in the history, by permission. An empty list falls back to all
 * staff, and with no staff at all to id 1, so no list is ever empty and pick always returns an id.
 */
function staffing(core: Core): Staffing {
  const ids = all(core.db, 'SELECT id FROM staff ORDER BY id').map((r) => num(r.id));
  const or = (list: number[]) => (list.length ? list : ids.length ? ids : [1]);
  return {
    sales: or(core.staffWith('create_customer')),
    dispatch: or(core.staffWith('order_confirm_dispatch')),
    finance: or(core.staffWith('order_pay_audit')),
    managers: or(core.staffWith('babysitter_manager')),
    admin: ids[0] ?? 1,
  };
}

/**
 * Fills the small reference tables. Ranks and organizations get fixed ids, so running this twice
 * on one database fails on the primary key.
 */
function lookups(core: Core): void {
  const db = core.db;
  // Ids run from 1 to 6 and equal the sort order. Nannies draw their rank_id from the same range,
  // so a change in the number of ranks has to be made there too.
  ['初级', '中级', '高级', '金牌', '钻石', '皇冠'].forEach((n, i) =>
    run(db, 'INSERT INTO ranks (id, name, sort) VALUES (?, ?, ?)', i + 1, n, i + 1),
  );
  run(db, 'INSERT INTO organizations (id, name, club_price, hospital_price) VALUES (1, ?, 680, 380)', 'Tovalin 武汉总部');
  run(db, 'INSERT INTO organizations (id, name, club_price, hospital_price) VALUES (2, ?, 620, 350)', 'Tovalin 汉口分部');
  const sources: [number, string][] = [
    [1, '妈妈群'],
    [2, '小红书'],
    [2, '大众点评'],
    [3, '馨月阁月子会所'],
    [4, '湖北省妇幼保健院'],
    [5, '孕婴用品店'],
    [6, '门店咨询'],
    [7, '老月嫂推荐'],
    [8, '老客户转介绍'],
    [9, '员工亲友'],
    [10, '社区活动'],
    [1, '企业微信群'],
  ];
  // The rows get their ids from insertion order, 1 to 12 in an empty table, and newCustomer draws
  // from that range. The first-level code is looked up from the second, so the two agree.
  for (const [second, title] of sources) {
    run(
      db,
      'INSERT INTO customer_sources (type_first, type_second, title, created_at) VALUES (?, ?, ?, ?)',
      CHANNEL_SECOND[second]?.first ?? 1,
      second,
      title,
      `${today()} 08:00:00`,
    );
  }
  const nannySources: [number, string, string][] = [
    [1, '武汉爱心家政服务有限公司', '刘经理'],
    [1, '湖北好月嫂母婴护理中心', ''],
    [2, '', '王秀英'],
    [2, '', '陈桂芳'],
    [3, '招聘网站', ''],
    [1, '武汉母婴护理职业培训学校', '张老师'],
  ];
  // Six rows, matching the range 1 to 6 that nannyInput draws babysitter_source_id from.
  for (const [type, title, referrer] of nannySources) {
    run(
      db,
      'INSERT INTO babysitter_sources (type, title, referrer, created_at) VALUES (?, ?, ?, ?)',
      type,
      title,
      referrer,
      `${today()} 08:00:00`,
    );
  }
  for (const [title, content] of [...TEMPLATES, ...MORE_TEMPLATES])
    run(db, 'INSERT INTO remark_templates (title, content) VALUES (?, ?)', title, content);
}

/**
 * Draws one nanny's form data. The index only chooses the avatar, and the caller's set of
 * identities is extended, so one set must be handed on through all calls that share a database.
 */
function nannyInput(r: Rand, i: number, used: Set<string>): NannyInput {
  let born = '';
  let identity = '';
  // the 17th digit is even for women
  while (!identity || used.has(identity)) {
    // Days stop at 28, so the date exists in any month.
    born = `${r.int(1968, 1995)}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`;
    const region = r.pick(['420102', '420103', '420106', '420902', '421102', '430602', '411502']);
    // Six region digits, eight of the birth date and three of serial make 17, and the check digit
    // completes the 18. A draw of 7 is doubled to 14 and padded to 014, which keeps the 17th digit
    // even.
    identity = withCheckDigit(`${region}${born.replaceAll('-', '')}${String(r.int(0, 499) * 2).padStart(3, '0')}`);
  }
  used.add(identity);
  const entries = (companies: string[], jobs: string[], n: number) =>
    Array.from({ length: n }, (_, k) => {
      const y = 2012 + k * 2 + r.int(0, 1);
      return { started_at: `${y}-03-01`, ended_at: `${y + 1}-12-31`, company: r.pick(companies), job: r.pick(jobs) };
    });
  // Document dates are relative to today. Some ranges start below zero, so part of the nannies
  // hold papers that have already run out.
  const soon = (d: number) => addDays(today(), d);
  // Three of the five entries are 1. Value 0 goes with no money, the other two with 2000.
  const cash = r.pick([0, 1, 1, 1, 2]);
  // Properties are evaluated from top to bottom and take draws as they go, so reordering them
  // changes the data. An optional document takes its date draw only if its chance came up.
  return {
    columns: {
      babysitter_source_id: r.int(1, 6),
      realname: name(r),
      identity,
      born,
      nation: r.chance(0.9) ? '汉族' : r.pick(['土家族', '回族', '苗族']),
      native_place: `${r.pick(NATIVE)}${r.int(1, 99)}号`,
      census: r.pick(CENSUS),
      education: r.int(2, 6),
      marriage: r.pick([3, 3, 3, 2, 4]),
      height: r.int(152, 170),
      weight: r.int(48, 70),
      address: `武汉市${r.pick(STREETS)}${r.int(1, 800)}号`,
      phone: phone(r),
      emergency_contact: name(r),
      emergency_contact_phone: phone(r),
      bank_card: `6222${String(r.int(0, 999999999)).padStart(9, '0')}${String(r.int(100000, 999999))}`,
      bank_open: r.pick(BANKS),
      avatar: i % 7 === 6 ? '' : pic(`avatar-${i % PALETTE.length}.svg`),
      cash_pledge: cash,
      cash_pledge_money: cash ? 2000 : 0,
      seniority: r.int(1, 3),
      work_experience: JSON.stringify(entries(COMPANIES, JOBS, r.int(1, 3))),
      training_experience: JSON.stringify(entries(SCHOOLS, COURSES, r.int(0, 2))),
    },
    documents: {
      identity_up: pic('idcard-front.svg'),
      identity_down: pic('idcard-back.svg'),
      identity_at: soon(r.int(300, 3000)),
      ...(r.chance(0.8) ? { nurse: pic('nurse.svg'), nurse_at: soon(r.int(-60, 900)) } : {}),
      ...(r.chance(0.6) ? { ability: pic('ability.svg'), ability_at: soon(r.int(30, 900)) } : {}),
      ...(r.chance(0.9) ? { health: pic('health.svg'), health_at: soon(r.int(-30, 365)) } : {}),
      ...(r.chance(0.7) ? { contract: pic('contract.svg'), contracted_at: soon(r.int(-20, 700)) } : {}),
      ...(r.chance(0.75) ? { medical_at: soon(r.int(-30, 300)) } : {}),
    },
  };
}

export interface SeedSize {
  nannies: number;
  /** Prospects and invalid customers, beside the signed ones. */
  prospects: number;
  /**
   * Size of the main history. The twenty fixed plans are made even when this is smaller, and
   * filterOrders adds its own on top.
   */
  orders: number;
  /** Customers who refused contact, added last. */
  refused?: number;
}

export const DEMO_SIZE: SeedSize = { nannies: 100, prospects: 24, orders: 140, refused: 8 };

/**
 * Replays the history inside one core.tx call with notices muted: reference data, nannies,
 * prospects, then orders, and last the additions that top up lists. Orders need nannies and
 * customers to exist, and the late steps must stay late so that the draws before them do not move.
 */
export function seedDemo(core: Core, size: SeedSize = DEMO_SIZE): void {
  const r = prng(20211010);
  const T = today();
  const s = staffing(core);
  core.tx(() =>
    muteNotices(() => {
      lookups(core);
      // Nannies, with their availability: most have a period around today, some rest.
      const freeFrom = new Map<number, string>();
      // Identities given out so far, so that no two nannies of this loop share one.
      const identities = new Set<string>();
      for (let i = 0; i < size.nannies; i++) {
        const created = addDays(T, -r.int(200, 700));
        const input = nannyInput(r, i, identities);
        // Created between 09:10 and 09:59; the schedule below is set at 10:00 the same day, so it
        // comes after the record it belongs to.
        const id = clock.at(`${created} 09:${String(r.int(10, 59))}:00`, () =>
          createNanny(core, { id: r.pick(s.managers) }, input, { rank_id: r.int(1, 6), manager_id: r.pick(s.managers) }),
        );
        // First character of the name plus 姐, so 王芳 becomes 王姐. A template may hold the
        // placeholder twice, hence replaceAll.
        const short = `${String(input.columns.realname).slice(0, 1)}姐`;
        const comment = r.chance(0.6) ? r.pick(TEMPLATES)[1].replaceAll('{name}', short) : '';
        // Takes neighbouring pictures and wraps round: nanny 6 with three photos gets 6, 7 and 0.
        const photos = r.chance(0.7) ? Array.from({ length: r.int(1, 5) }, (_, k) => pic(`photo-${(i + k) % PALETTE.length}.svg`)) : [];
        run(
          core.db,
          'UPDATE babysitters SET examine = ?, comment = ?, service_photos = ? WHERE id = ?',
          JSON.stringify(Array.from({ length: 10 }, () => r.int(2, 5))),
          comment,
          JSON.stringify(photos),
          id,
        );
        // Every sixth nanny rests: she has no period covering today, and at best one that ended 2
        // to 40 days ago.
        const resting = i % 6 === 5;
        clock.at(`${created} 10:00:00`, () => {
          if (resting) {
            if (r.chance(0.5)) setSchedule(core, id, 1, addDays(T, -r.int(150, 200)), addDays(T, -r.int(2, 40)));
          } else {
            // Reaches from at least 200 days back to at least 90 days ahead, so today is covered.
            // The optional type 2 entry starts by day 40 and ends from day 41 on, so its dates
            // cannot be reversed.
            setSchedule(core, id, 1, addDays(T, -r.int(200, 400)), addDays(T, r.int(90, 300)));
            if (r.chance(0.2)) setSchedule(core, id, 2, addDays(T, r.int(20, 40)), addDays(T, r.int(41, 60)));
          }
        });
        // Early enough for any match day: the oldest order starts 365 days ago and is signed at
        // most 25 days before, which is 390 days back.
        freeFrom.set(id, addDays(T, -400));
      }

      // Runs a step under a working-hours time of the given day, between 09:10 and 18:59. The time
      // takes two draws before the step makes its own.
      const at = <X>(day: string, fn: () => X): X =>
        clock.at(`${day} ${String(r.int(9, 18)).padStart(2, '0')}:${String(r.int(10, 59))}:00`, fn);
      const region = () => r.pick(REGIONS);

      // Registers a customer through the real rule and returns the id. A given source spends no
      // draw, since the right side of ?? is then not evaluated.
      const newCustomer = (created: string, source?: number) =>
        at(created, () => {
          const [p, c, a] = region();
          return createCustomer(
            core,
            { id: r.pick(s.sales) },
            {
              realname: name(r),
              customer_source_id: source ?? r.int(1, 12),
              expected_at: addDays(created, r.int(20, 120)),
              phone: phone(r),
              wechat: r.chance(0.7) ? `wx_${r.int(100000, 999999)}` : '',
              address: `${p}-${c}-${a}`,
              hospital: r.pick(HOSPITALS),
            },
          );
        });

      // Prospects (some followed up, some not) and invalid customers.
      for (let i = 0; i < size.prospects; i++) {
        const created = addDays(T, -r.int(0, 60));
        const id = newCustomer(created);
        // Six kinds in turn: 0 has no follow-up, 1 and 5 stay at intent 1, 2 and 3 go on to intent
        // 2, and 4 refuses. The default 24 prospects give four of each kind.
        const kind = i % 6;
        if (kind === 0) continue;
        const follow = (status: number, extra: Partial<Parameters<typeof createWorkOrder>[3]> = {}) =>
          at(addDays(created, r.int(0, 3)), () =>
            createWorkOrder(core, { id: r.pick(s.sales) }, id, { remark: r.pick(FOLLOW_UPS), status, ...extra }),
          );
        follow(1, { timing: `${addDays(T, r.int(1, 10))} ${r.int(9, 17)}:30` });
        if (kind === 2 || kind === 3) follow(2, { salesman_id: r.pick(s.sales) });
        if (kind === 4) follow(0, { invaild: 1, remark: '客户明确表示不需要月嫂服务' });
      }

      // A nanny who is free on a day: available then, and released by her earlier orders.
      const freeNanny = (day: string, except: unknown[] = []): number | null => {
        // With no nannies the index draw gives 0, the id falls back to 0, no row is found, and the
        // function ends in null after its 60 tries.
        const ids = [...freeFrom.keys()];
        for (let tries = 0; tries < 60; tries++) {
          const id = ids[r.int(0, ids.length - 1)] ?? 0;
          // ISO dates compare correctly as text. Plans do not run in date order, so a nanny
          // released on a later day is refused for earlier ones, even if she was idle then; this
          // keeps her past orders from overlapping.
          if (except.includes(id) || (freeFrom.get(id) ?? T) > day) continue;
          const b = one(core.db, 'SELECT * FROM babysitters WHERE id = ?', id);
          if (!b || serviceState(b, day) !== 1) continue;
          // A second guard read from the database: she must not be on an order in one of these
          // statuses, neither as its nanny nor as its substitute.
          const busy = one(
            core.db,
            `SELECT 1 AS x FROM orders WHERE cancelled_at IS NULL AND status IN (2, 3, 4, 6)
          AND (babysitter_id = ? OR substitute_id = ?)`,
            id,
            id,
          );
          if (!busy) return id;
        }
        return null;
      };
      // Sets the first day she may be matched again. 9999-12-31 blocks her until a later call
      // releases her, and the release day itself counts as free.
      const hold = (id: unknown, until: string) => freeFrom.set(num(id), until);

      const week = weekAround(T);
      // A random day from the start of the week up to today, never later. 864e5 is the
      // milliseconds of a day; if today opens the week, the range is 0 to 0.
      const thisWeek = () => addDays(week.from, r.int(0, Math.max(0, (new Date(T).getTime() - new Date(week.from).getTime()) / 864e5)));

      // What one order should go through. The status is the goal at which runPlan stops; most
      // optional fields left out are drawn at random or skip their step.
      interface Plan {
        status: number;
        classify: number;
        start: string;
        type?: number;
        days?: number;
        cancel?: boolean;
        /**
         * Day a change is launched. Together with status 4 the substitute also takes over; with
         * status 6 the change stays open.
         */
        change?: string;
        pause?: string;
        finish?: string;
        sub?: boolean;
        /**
         * Only read for status 1, where false leaves the order without a dispatch.
         */
        dispatch?: boolean;
        /**
         * Only read for status 2, where false leaves the order unmatched.
         */
        nanny?: boolean;
        loud?: boolean;
        /** Customer source code (second level) and service type; drawn at random when absent. */
        source?: number;
        service?: number;
      }
      const plans: Plan[] = [];
      // This week's movements, for both classes.
      for (const classify of [1, 2]) {
        plans.push({ status: 4, classify, start: thisWeek() });
        plans.push({ status: 7, classify, start: addDays(T, -r.int(30, 40)), finish: thisWeek() });
        plans.push({ status: 5, classify, start: addDays(T, -r.int(12, 20)), pause: thisWeek() });
        plans.push({ status: 4, classify, start: addDays(T, -r.int(10, 20)), change: thisWeek(), sub: true });
        plans.push({ status: 3, classify, start: addDays(week.to, -r.int(0, 1)) });
        // running, and due to end later this week
        const start = addDays(week.from, -26 + r.int(0, 4));
        // Starts 22 to 26 days before the week and ends between today and the week's last day. A
        // length above 20 also makes runPlan treat it as a long stay.
        plans.push({ status: 4, classify, start, days: daysBetween(start, addDays(week.to, -r.int(0, daysBetween(T, week.to)))) });
      }
      // one of each course state the customer detail shows
      plans.push({ status: 1, classify: 1, start: addDays(T, 20), dispatch: false });
      plans.push({ status: 1, classify: 2, start: addDays(T, 25), dispatch: true });
      plans.push({ status: 2, classify: 1, start: addDays(T, 10), nanny: false });
      plans.push({ status: 2, classify: 2, start: addDays(T, 12), nanny: true });
      // Started yesterday, while the hospital part lasts at least 3 days, so this full course has
      // not been moved yet.
      plans.push({ status: 4, classify: 2, type: 5, start: addDays(T, -1) });
      plans.push({ status: 6, classify: 1, start: addDays(T, -8), days: 34, change: T, sub: false });
      plans.push({ status: 6, classify: 2, start: addDays(T, -9), days: 30, change: T, sub: true });
      plans.push({ status: 3, classify: 1, start: addDays(T, 6), cancel: true });
      // Marks the fixed plans only; those added by the loop below stay muted.
      for (const p of plans) p.loud = true;
      // every status in turn, so that each Orders tab holds more than a page of them
      const spread = [1, 2, 3, 3, 4, 5, 6, 7];
      // Twenty plans exist already, so the default 140 leaves 120, or fifteen rounds of the eight
      // entries: fifteen plans per status and thirty for status 3.
      while (plans.length < size.orders) {
        const status = spread[plans.length % spread.length] ?? 1;
        const classify = r.chance(0.55) ? 1 : 2;
        // Statuses up to 3 start in the future, 7 lies at least 50 days back, and the others began
        // 3 to 45 days ago.
        const start = status <= 3 ? addDays(T, r.int(2, 60)) : status === 7 ? addDays(T, -r.int(50, 365)) : addDays(T, -r.int(3, 45));
        const plan: Plan = { status, classify, start, cancel: status <= 3 && r.chance(0.12) };
        // a running order lasts beyond today
        if (status >= 4 && status <= 6) plan.days = daysBetween(start, T) + r.int(3, 30);
        if (status === 5) plan.pause = addDays(T, -r.int(0, 2));
        if (status === 6) plan.change = addDays(T, -r.int(0, 2));
        // At most 45 days after a start at least 50 days ago, so the end is always in the past.
        if (status === 7) plan.finish = addDays(start, r.int(26, 45));
        plan.sub = status === 6 && r.chance(0.5);
        plans.push(plan);
      }

      // the recent events also become notices, as they would have at the time
      for (const plan of plans) {
        // The fixed plans come first in the list, so they choose among the nannies before the
        // random ones do.
        if (plan.loud) loud(() => runPlan(plan));
        else runPlan(plan);
      }

      // Takes one order from a new customer through the course functions, in the order real events
      // would come, and returns once the planned status is reached. A cancellation happens at that
      // same point. The calls build on each other, so steps cannot be swapped.
      function runPlan(p: Plan): void {
        const sales = r.pick(s.sales);
        const dispatcher = r.pick(s.dispatch);
        // An order that has started was signed 5 to 25 days before its start, any other within the
        // last 20 days. The customer is registered at least 3 days earlier and agrees the day
        // before signing, so the dates rise.
        const created = p.start < T ? addDays(p.start, -r.int(5, 25)) : addDays(T, -r.int(0, 20));
        const customer = newCustomer(addDays(created, -r.int(3, 20)), p.source ? sourceIdOf(core, p.source) : undefined);
        at(addDays(created, -1), () =>
          createWorkOrder(core, { id: sales }, customer, { remark: '客户确定签约，约定上户时间', status: 2, salesman_id: sales }),
        );
        // a long stay is a long-term, club or full-course order
        const type =
          p.type ??
          (p.days && p.days > 20
            ? p.classify === 1
              ? 1
              : r.pick([4, 5])
            : p.classify === 1
              ? r.pick([1, 1, 2, 3])
              : r.pick([3, 4, 5, 5]));
        const service = p.service ?? (p.classify === 1 && r.chance(0.25) ? 2 : 1);
        // A planned length wins. Otherwise it follows the type: 14 to 20 days for type 2, 5 to 10
        // for type 3, and 26 to 52 for the rest.
        const days = p.days ?? (type === 2 ? r.int(14, 20) : type === 3 ? r.int(5, 10) : r.int(26, 52));
        const hospital = r.int(3, 7);
        // With a planned length the hospital and club parts add up to it; without one the club
        // part is drawn on its own.
        const club = p.days ? p.days - hospital : r.int(21, 30);
        const price = p.classify === 2 ? (type === 3 ? 380 : 680) : r.pick([268, 298, 358, 398, 458]);
        // Type 5 is priced by its two parts and not by days: 5 hospital and 25 club days cost 5 ×
        // 380 + 25 × 680 = 18900. Both rates equal those lookups() gives the first organization.
        const total = type === 5 ? hospital * 380 + club * 680 : days * price;
        const orderId = at(created, () =>
          course.createOrder(core, { id: sales }, customer, {
            service_type: service,
            classify: p.classify,
            type,
            started_at: p.start,
            day: days,
            day_hospital: hospital,
            day_club: club,
            agency_fee: service === 2 ? r.pick([1500, 2000, 2800]) : 0,
            contract_amount: total,
          }),
        );
        const [prov, city, area] = region();
        const c = one(core.db, 'SELECT realname, phone, address FROM customers WHERE id = ?', customer);
        const dispatchDay = addDays(created, r.int(0, 2));
        // Registers a receipt, or a refund when kind is 2, and may have finance audit it on the
        // same day. Callers draw the audited flag, so that draw is spent before the ones in here.
        const pays = (day: string, money: number, audited: boolean, kind = 1) => {
          const payId = at(day, () =>
            course.orderPay(core, { id: sales }, orderId, {
              type: kind,
              payed_at: `${day} ${r.int(9, 20)}:${String(r.int(10, 59))}`,
              pay_type: r.int(1, 5),
              money,
              proof: [pic('voucher.svg')],
            }),
          );
          if (audited) at(day, () => course.orderPayAudit(core, { id: r.pick(s.finance) }, payId));
        };
        if (r.chance(0.7)) at(created, () => course.uploadContract(core, orderId, [pic('order-contract.svg')]));
        pays(dispatchDay, Math.round(total * 0.3), r.chance(0.8));
        if (p.status === 1 && !(p.dispatch ?? r.chance(0.5))) {
          if (p.cancel) at(dispatchDay, () => course.orderCancel(core, { id: sales }, orderId));
          return;
        }
        at(dispatchDay, () =>
          course.addOrChangeDispatch(core, { id: sales }, orderId, {
            started_at: p.start,
            contact_name: String(c?.realname ?? ''),
            contact_phone: String(c?.phone ?? ''),
            province: prov,
            city,
            area,
            address: `${r.pick(STREETS)}${r.int(1, 900)}号${r.pick(ESTATES)}${r.int(1, 30)}栋${r.int(1, 3)}单元${r.int(101, 2802)}`,
            remark: r.chance(0.5) ? '家中有老人帮忙，需月嫂会做月子餐' : '',
          }),
        );
        if (p.status === 1) {
          if (p.cancel) at(dispatchDay, () => course.orderCancel(core, { id: sales }, orderId));
          return;
        }
        // Orders planned for status 1 have returned above, so only those meant to go further are
        // submitted.
        at(dispatchDay, () => course.submitDispatch(core, { id: sales }, orderId));
        const matchDay = addDays(dispatchDay, r.int(0, 2)) < T ? addDays(dispatchDay, r.int(0, 2)) : T;
        if (p.status === 2 && !(p.nanny ?? r.chance(0.5))) {
          if (p.cancel) at(matchDay, () => course.orderCancel(core, { id: sales }, orderId));
          return;
        }
        const nanny = at(matchDay, () => freeNanny(matchDay));
        // If nobody is free, the order stays submitted but unmatched, whatever status was planned;
        // the steps below all need a nanny.
        if (!nanny) return;
        at(matchDay, () => course.assignBabysitter(core, { id: dispatcher }, orderId, nanny));
        // Blocked at once, so that no later plan can take her. The exits below release her when
        // the order is cancelled, paused, finished or handed to a substitute.
        hold(nanny, '9999-12-31');
        if (p.status === 2) {
          if (p.cancel) at(matchDay, () => course.orderCancel(core, { id: sales }, orderId));
          if (p.cancel) hold(nanny, matchDay);
          return;
        }
        const salary = r.pick([7800, 8800, 9800, 10800, 12800, 15800]);
        at(matchDay, () => course.confirmDispatch(core, { id: dispatcher }, orderId, nanny, salary, r.pick(s.managers)));
        if (p.status === 3) {
          if (p.cancel) {
            at(matchDay, () => course.orderCancel(core, { id: sales }, orderId));
            hold(nanny, matchDay);
          }
          return;
        }
        at(p.start, () => course.startService(core, { id: dispatcher }, orderId, nanny));
        pays(addDays(p.start, 1), Math.round(total * 0.5), p.status === 7 || r.chance(0.6));
        // A full course moves on after its hospital days, but only if that day has come: started
        // yesterday with 3 hospital days, it would move the day after tomorrow and is left alone.
        if (type === 5 && addDays(p.start, hospital) <= T)
          at(addDays(p.start, hospital), () => course.confirmTransfer(core, { id: dispatcher }, orderId));
        if (p.status === 4 && r.chance(0.25)) {
          at(addDays(p.start, 2), () => course.orderReorder(core, { id: sales }, orderId, r.pick([7, 10, 15]), r.pick([2000, 3000, 4500])));
        }
        if (p.change) {
          at(p.change, () =>
            course.launchChange(
              core,
              { id: sales },
              orderId,
              r.pick(['客户对月嫂护理方式不满意', '月嫂家中有事需回家', '客户希望更换会做月子餐的月嫂']),
              r.chance(0.5) ? '请尽快安排' : '',
            ),
          );
          if (p.sub) {
            // The present nanny is excluded. If nobody else is free, the change stays open without
            // a substitute, even when status 4 was planned.
            const next = freeNanny(p.change, [nanny]);
            if (next) {
              at(p.change, () => course.assignSubstitute(core, { id: dispatcher }, orderId, next));
              hold(next, '9999-12-31');
              if (p.status === 4) {
                at(p.change, () => course.substituteDispatch(core, { id: dispatcher }, orderId, salary));
                // Released only once the substitute has taken over; in an open change both stay
                // blocked.
                hold(nanny, p.change);
              }
            }
          }
        }
        if (p.pause) {
          at(p.pause, () => course.pauseService(core, { id: dispatcher }, orderId, nanny));
          hold(nanny, p.pause);
        }
        if (p.finish) {
          const day = p.finish > T ? T : p.finish;
          at(day, () => {
            // The status is read again because orderFinish is meant here only for an order that is
            // in service or paused; otherwise this step does nothing.
            const o = one(core.db, 'SELECT status FROM orders WHERE id = ?', orderId);
            if (num(o?.status) === 4 || num(o?.status) === 5) course.orderFinish(core, { id: dispatcher }, orderId, 1, 0);
          });
          const o = one(core.db, 'SELECT receive_amount, actual_amount FROM orders WHERE id = ?', orderId);
          // Positive means money is still due, negative that too much came in. With 10000
          // receivable and 12000 actual it is -2000, so a refund of 2000 is registered; at zero
          // nothing is.
          const rest = Math.round(num(o?.receive_amount) - num(o?.actual_amount));
          if (rest > 0 && r.chance(0.7)) pays(day, rest, r.chance(0.7));
          if (rest < 0) pays(day, -rest, r.chance(0.5), 2);
          hold(nanny, day);
        }
      }

      // Some salaries of ended periods are settled.
      for (const l of all(core.db, 'SELECT id, days, salary_standard FROM service_logs WHERE returned_at IS NOT NULL ORDER BY id')) {
        if (!r.chance(0.5)) continue;
        const type = r.pick([0, 0, 1, 2]);
        // The standard covers 26 days: 7800 for 13 days gives 7800 / 26 × 13 = 3900. The extra
        // amount stays 0 for type 0.
        const salary = Math.round((num(l.salary_standard) / 26) * num(l.days));
        run(
          core.db,
          'UPDATE service_logs SET job_salary = ?, extra_money_type = ?, extra_money = ?, settlement = 1, settled_by = ? WHERE id = ?',
          salary,
          type,
          type ? r.pick([200, 300, 500]) : 0,
          r.pick(s.finance),
          l.id,
        );
      }

      // More who refused contact, so that the invalid tab holds more than a page; added last,
      // so the records seeded before them stay as they were.
      for (let i = 0; i < (size.refused ?? 0); i++) {
        const created = addDays(T, -r.int(0, 60));
        const id = newCustomer(created);
        at(addDays(created, r.int(0, 3)), () =>
          createWorkOrder(core, { id: r.pick(s.sales) }, id, { remark: '客户明确表示不需要月嫂服务', status: 0, invaild: 1 }),
        );
      }

      // Orders for the filter choices the history above leaves short of a page and a half; added
      // last, so the records seeded before them stay as they were.
      for (const p of filterOrders(r, T)) runPlan(p);

      // Runs after the orders, and its nannies never enter freeFrom, so no plan can match them.
      filterNannies(core, s, T);
      refunds(core, s);
    }),
  );
}

/** The first customer source of a second-level channel code. */
function sourceIdOf(core: Core, second: number): number {
  // Codes 1 and 2 have two sources each; the lowest id is used, which keeps the choice the same on
  // each run.
  return num(one(core.db, 'SELECT id FROM customer_sources WHERE type_second = ? ORDER BY id', second)?.id);
}

/**
 * Short-term and hospital orders of both classes, intermediary service and the smaller customer
 * channels (异业合作 to 其他介绍), so that each of these filter choices has a second page.
 */
function filterOrders(r: Rand, T: string) {
  const repeat = <X>(n: number, x: X): X[] => Array.from({ length: n }, () => x);
  const sources = [...repeat(4, 5), ...repeat(6, 6), ...repeat(4, 7), ...repeat(2, 8), 9, ...repeat(4, 10)];
  // Paired with sources by position, so both lists hold 21 entries. Entry 7, for instance, joins
  // source code 6 with class 2 and type 3. A longer source list would fall back to class 1, type
  // 1.
  const kinds: [classify: number, type: number][] = [
    ...repeat<[number, number]>(4, [1, 2]),
    ...repeat<[number, number]>(3, [1, 3]),
    ...repeat<[number, number]>(6, [2, 3]),
    ...repeat<[number, number]>(4, [1, 1]),
    ...repeat<[number, number]>(2, [2, 4]),
    ...repeat<[number, number]>(2, [2, 5]),
  ];
  // no nanny is matched, so the nannies and their brokers stay as they were
  const statuses = [1, 2];
  return sources.map((source, i) => {
    const [classify, type] = kinds[i] ?? [1, 1];
    const status = statuses[i % statuses.length] ?? 1;
    // starting after this week, so this week's movements stay as they were
    const start = addDays(T, r.int(8, 60));
    // intermediary service is offered for home orders only
    const service = classify === 1 && i % 3 === 0 ? 2 : 1;
    // With nanny false, a status 2 plan returns before any search for a nanny.
    return { status, classify, type, start, source, service, nanny: false };
  });
}

/** The demo seed; pictures go to the object store's demo folder. */
export function seed(core: Core): void {
  // Pictures are written before and outside the transaction. Records store only their paths, so a
  // failure here does not hold up the data.
  try {
    writePictures(core.settings.dataDir);
  } catch {
    // pictures are a nicety: a read-only data folder still gets its records
  }
  seedDemo(core);
}

/**
 * Refunds of cancelled orders' audited receipts, every other one audited, so the ledger shows
 * both kinds in both audit states; added last, so the records seeded before them stay as they were.
 */
function refunds(core: Core, s: Staffing): void {
  const paid = all(
    core.db,
    `SELECT p.order_id, p.money, p.pay_type, p.creator_id, o.cancelled_at FROM order_pays p JOIN orders o ON o.id = p.order_id
     WHERE o.cancelled_at IS NOT NULL AND p.type = 1 AND p.status = 1 ORDER BY p.order_id, p.id`,
  );
  // Each audited receipt is refunded in full, with the same way of paying and on the day of
  // cancellation.
  paid.forEach((p, i) => {
    const day = String(p.cancelled_at).slice(0, 10);
    const payId = clock.at(`${day} 16:20:00`, () =>
      course.orderPay(core, { id: num(p.creator_id) }, num(p.order_id), {
        type: 2,
        payed_at: `${day} 16:00`,
        pay_type: num(p.pay_type),
        money: num(p.money),
        proof: [pic('voucher.svg')],
      }),
    );
    // Audited at 17:40, after the registration at 16:20. The index walks the finance list and
    // wraps round; staffing() guarantees it has an entry.
    if (i % 2 === 0) clock.at(`${day} 17:40:00`, () => course.orderPayAudit(core, { id: s.finance[i % s.finance.length]! }, payId));
  });
}

/**
 * Nannies for the list filters, from their own sequence so the rest of the demo stays as it
 * was: young ones for "29岁以下" and 30 to 39 year olds with the two brokers, every other one
 * without availability, so each of these choices and the "休息中" tab have a second page.
 */
function filterNannies(core: Core, s: Staffing, T: string): void {
  const r = prng(20211011);
  const brokers = core.staffWith('babysitter_filter').filter((id) => id !== s.admin);
  // With one broker both groups go to that person, and with none to the first manager.
  const [first = s.managers[0]!, second = first] = brokers;
  // Loaded from the database, so nannyInput also avoids the identities of the nannies seeded
  // earlier.
  const used = new Set(all(core.db, 'SELECT identity FROM babysitters').map((row) => String(row.identity)));
  const groups: { ages: [number, number]; broker: number; n: number }[] = [
    { ages: [23, 29], broker: first, n: 8 },
    { ages: [23, 29], broker: second, n: 8 },
    { ages: [30, 39], broker: second, n: 10 },
    { ages: [30, 39], broker: first, n: 6 },
  ];
  // Counts across the groups, so the alternation of available and resting nannies and the serial
  // numbers below run on without restarting.
  let i = 0;
  for (const g of groups) {
    for (let k = 0; k < g.n; k++, i++) {
      const input = nannyInput(r, 100 + i, used);
      const age = r.int(g.ages[0], g.ages[1]);
      // Goes back the age in whole years and then 1 to 300 days more. That is less than another
      // year, so someone drawn as 29 is 29 today and has not turned 30.
      const born = addDays(`${Number(T.slice(0, 4)) - age}${T.slice(4)}`, -r.int(1, 300));
      input.columns.born = born;
      // Rebuilt because the identity holds the birth date just replaced. The serial is 100 + 2i,
      // so it stays even, and it differs among these 32 nannies even if two share a birthday.
      input.columns.identity = withCheckDigit(`420102${born.replaceAll('-', '')}${String(100 + i * 2).padStart(3, '0')}`);
      const created = addDays(T, -r.int(30, 200));
      const id = clock.at(`${created} 09:30:00`, () =>
        createNanny(core, { id: g.broker }, input, { rank_id: r.int(1, 6), manager_id: g.broker }),
      );
      if (i % 2 === 0)
        clock.at(`${created} 10:00:00`, () => setSchedule(core, id, 1, addDays(T, -r.int(10, 60)), addDays(T, r.int(60, 200))));
    }
  }
}
