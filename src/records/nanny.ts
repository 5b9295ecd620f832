// The nanny record, its nested records and the display rules every nanny screen shares.
import * as dec from './decode';
import type { Decoded } from './decode';
import {
  CASH_PLEDGES,
  EDUCATIONS,
  MARRIAGES,
  NANNY_SERVICE_STATES,
  NANNY_SOURCE_TYPES,
  SCHEDULE_LABELS,
  SENIORITIES,
  codeLabel,
  sameCode,
} from './codes';
import { asList, asRecord, isBlank, num, shownOr, text } from './loose';

/** 1 available, 2 on a post, 3 resting; 0 lists all. */
export type NannyServiceState = 0 | 1 | 2 | 3;

export const experienceEntry = dec.object({ started_at: dec.text, ended_at: dec.text, company: dec.text, job: dec.text });
export type ExperienceEntry = Decoded<typeof experienceEntry>;

const nannySourceFields = { type_explain: dec.text, title: dec.text, referrer: dec.text };
export const nannySourceRecord = dec.object({ id: dec.id, ...nannySourceFields });
export type NannySourceRecord = Decoded<typeof nannySourceRecord>;

const credentialDoc = <const S extends { readonly [key: string]: dec.Decoder<unknown> }>(fields: S) =>
  dec.optional(dec.object({ ...fields, ended_at: dec.optional(dec.text) }));

export const credentialSet = dec.object({
  identity: credentialDoc({ identity_up: dec.optional(dec.text), identity_down: dec.optional(dec.text) }),
  nurse: credentialDoc({ nurse: dec.optional(dec.text), status: dec.optional(dec.unknownValue) }),
  ability: credentialDoc({ ability: dec.optional(dec.text) }),
  health: credentialDoc({ health: dec.optional(dec.text) }),
  contract: credentialDoc({ contract: dec.optional(dec.text), status: dec.optional(dec.unknownValue) }),
  medical: credentialDoc({ medical: dec.optional(dec.unknownValue), status: dec.optional(dec.unknownValue) }),
});
export type CredentialSet = Decoded<typeof credentialSet>;

export const examineEntry = dec.object({ label: dec.text, score: dec.num });
export type ExamineEntry = Decoded<typeof examineEntry>;

/** A staff member as a nanny record nests it. */
export const staffRef = dec.object({ id: dec.optional(dec.id), realname: dec.text });
export type StaffRef = Decoded<typeof staffRef>;

/** Summary of the order served, as a service period carries it (display texts). */
export const serviceLogOrder = dec.object({
  no: dec.text,
  status: dec.text,
  customer: dec.nullable(dec.object({ realname: dec.text, number: dec.text })),
  salesman: dec.text,
  /** Contact and address of the order's dispatch. */
  dispatch: dec.nullable(
    dec.object({
      contact_name: dec.text,
      contact_phone: dec.text,
      province: dec.text,
      city: dec.text,
      area: dec.text,
      address: dec.text,
    }),
  ),
  classify_detail: dec.text,
  type_detail: dec.text,
  ended_at: dec.text,
});
export type ServiceLogOrder = Decoded<typeof serviceLogOrder>;

export const serviceLogRecord = dec.object({
  id: dec.id,
  babysitter: dec.optional(dec.object({ id: dec.id, realname: dec.text, job_number: dec.text, avatar: dec.text })),
  order: dec.optional(serviceLogOrder),
  mounted_at: dec.text,
  returned_at: dec.nullable(dec.text),
  returned_type: dec.optional(dec.code),
  returned_type_detail: dec.optional(dec.text),
  mounted_type: dec.optional(dec.code),
  mounted_type_detail: dec.optional(dec.text),
  type_detail: dec.optional(dec.code),
  type_detail_name: dec.optional(dec.text),
  days: dec.num,
  salary_standard: dec.num,
  job_salary: dec.numOrNull,
  extra_money_type: dec.text,
  extra_money: dec.numOrNull,
  /** Set once the post salary was registered. */
  settlement: dec.flag,
});
export type ServiceLogRecord = Decoded<typeof serviceLogRecord>;

export const nannyRecord = dec.object({
  id: dec.id,
  realname: dec.text,
  job_number: dec.text,
  avatar: dec.text,
  service_state: dec.code,
  rank: dec.text,
  age: dec.num,
  chinese_zodiac: dec.text,
  height: dec.num,
  weight: dec.num,
  census: dec.text,
  born: dec.text,
  identity: dec.text,
  nation: dec.text,
  native_place: dec.text,
  address: dec.text,
  education: dec.code,
  marriage: dec.code,
  phone: dec.text,
  emergency_contact: dec.text,
  emergency_contact_phone: dec.text,
  bank_card: dec.text,
  bank_open: dec.text,
  cash_pledge: dec.code,
  cash_pledge_money: dec.num,
  seniority: dec.code,
  work_experience: dec.list(experienceEntry),
  training_experience: dec.list(experienceEntry),
  babysitter_source_id: dec.numOrNull,
  babysitter_source: dec.nullable(dec.object(nannySourceFields)),
  credential: dec.nullable(credentialSet),
  service_photos: dec.list(dec.text),
  service_days: dec.num,
  service_log: dec.nullable(serviceLogRecord),
  schedule: dec.nullable(dec.object({ ended_at: dec.text })),
  examine: dec.list(examineEntry),
  comment: dec.text,
  manager: dec.nullable(staffRef),
  creator: dec.nullable(staffRef),
  /** Screen-side position of the card's shortcut strip (0 to 3). */
  swiperCurrent: dec.optional(dec.num),
});
export type NannyRecord = Decoded<typeof nannyRecord>;

/** One set of a month's schedule answer: "可服务", "已锁定" or "已服务" with its days. */
export const scheduleDaySet = dec.object({ label: dec.text, data: dec.list(dec.num) });
export type ScheduleDaySet = Decoded<typeof scheduleDaySet>;

// ---------------------------------------------------------------- display rules

function stateEntry(state: unknown) {
  return NANNY_SERVICE_STATES.find((s) => sameCode(s.value, state));
}

/** Portrait disc colour: #3CBC9C available, #9977FF on a post, #FF7676 otherwise. */
export function stateColor(state: unknown): string {
  const e = stateEntry(state);
  return e && e.value !== 3 ? e.color : '#FF7676';
}

/** Status tag under the portrait. */
export function stateText(state: unknown): string {
  const e = stateEntry(state);
  return e && e.value !== 3 ? e.label : '休息中';
}

/** Schedule text at the right of the card: 3 and 1 have their own, anything else is on a post. */
export function scheduleText(state: unknown): string {
  if (sameCode(state, 3)) return '最近无档期';
  if (sameCode(state, 1)) return '最近有档期';
  return '当前上岗中';
}

/** Left part of the card's schedule line: the latest return or posting day. */
export function scheduleLine(rec: NannyRecord | null | undefined): string {
  const r = asRecord(rec);
  if (r.service_log == null || typeof r.service_log !== 'object') return '未曾提供过服务';
  const log = asRecord(r.service_log);
  return sameCode(r.service_state, 2) ? '上岗时间 ' + text(log.mounted_at) : '最近回岗 ' + text(log.returned_at);
}

export interface Portrait {
  /** Picture URL, or "" when the initial is drawn instead. */
  src: string;
  /** First character of the name, for the disc without picture. */
  initial: string;
  color: string;
}

export function portrait(rec: NannyRecord | null | undefined): Portrait {
  const r = asRecord(rec);
  const src = text(r.avatar).trim();
  return { src, initial: firstChar(r.realname), color: stateColor(r.service_state) };
}

/** First character (a whole code point, so a rare CJK character is not cut in half). */
export function firstChar(v: unknown): string {
  const s = text(v);
  const cp = s.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** Grade as a screen shows it: the service's grade text ("初级" … "皇冠"), "0" only when it is empty. */
export function gradeText(rank: unknown): string {
  return shownOr(rank, '0');
}

/** Broker line: the manager's name when it has one, else the creator's. */
export function brokerName(rec: NannyRecord | null | undefined): string {
  const r = asRecord(rec);
  const m = text(asRecord(r.manager).realname);
  return m.trim() !== '' ? m : text(asRecord(r.creator).realname);
}

/** Tag line: age + "岁", zodiac, height + "cm", census; each only when it holds a value. */
export function tagLine(rec: NannyRecord | null | undefined): string[] {
  const r = asRecord(rec);
  const tags: string[] = [];
  // 0 years or 0 cm means the service has no figure
  if (num(r.age) > 0) tags.push(text(r.age).trim() + '岁');
  if (!isBlank(r.chinese_zodiac) && text(r.chinese_zodiac) !== '') tags.push(text(r.chinese_zodiac));
  if (num(r.height) > 0) tags.push(text(r.height).trim() + 'cm');
  if (!isBlank(r.census) && text(r.census) !== '') tags.push(text(r.census));
  return tags;
}

/** One-line source text: kind, then "-" title and "-" referrer when they hold a value. */
export function nannySourceText(src: Partial<NannySourceRecord> | null | undefined): string {
  const s = asRecord(src);
  let out = text(s.type_explain);
  const title = text(s.title);
  const referrer = text(s.referrer);
  if (title.trim() !== '') out += '-' + title;
  if (referrer.trim() !== '') out += '-' + referrer;
  return out;
}

/** Text of a nanny source being created: the type's label, then title and referrer as above. */
export function nannySourceDraftText(type: unknown, title: unknown, referrer: unknown): string {
  return nannySourceText({ type_explain: codeLabel(NANNY_SOURCE_TYPES, type), title: text(title), referrer: text(referrer) });
}

// Only a trailing administrative suffix is dropped, so names that hold these characters
// inside stay whole: 四川省 + 自贡市 give 四川自贡, 广西壮族自治区 + 南宁市 give 广西南宁.
const REGION_SUFFIX = /(?:(?:壮族|回族|维吾尔)?自治区|特别行政区|市辖区|省|市)$/;

const withoutSuffix = (name: unknown): string => text(name).trim().replace(REGION_SUFFIX, '');

/** Census text from the region picker's province and city names. */
export function shortRegion(province: unknown, city: unknown): string {
  return withoutSuffix(province) + withoutSuffix(city);
}

export const educationText = (code: unknown) => codeLabel(EDUCATIONS, code);
export const marriageText = (code: unknown) => codeLabel(MARRIAGES, code);
export const cashPledgeText = (code: unknown) => codeLabel(CASH_PLEDGES, code);
export const seniorityText = (code: unknown) => codeLabel(SENIORITIES, code);

/** Days of one schedule set; a missing set counts as no days. */
export function scheduleDays(sets: unknown, label: string): number[] {
  for (const s of asList(sets)) {
    const e = asRecord(s);
    if (e.label === label)
      return asList(e.data)
        .map((d) => num(d, NaN))
        .filter((d) => Number.isInteger(d));
  }
  return [];
}

/** The three sets of a month, each empty when the answer lacks it. */
export function scheduleSets(sets: unknown): { available: number[]; locked: number[]; served: number[] } {
  return {
    available: scheduleDays(sets, SCHEDULE_LABELS.available),
    locked: scheduleDays(sets, SCHEDULE_LABELS.locked),
    served: scheduleDays(sets, SCHEDULE_LABELS.served),
  };
}

// ---------------------------------------------------------------- card shortcut marks

export type DocMark = 'normal' | 'warn' | 'absent';

/** Mark of a document: set and in order, set and needing attention, or not set. */
function docMark(sub: unknown, field: string): DocMark {
  const s = asRecord(sub);
  const v = s[field];
  if (isBlank(v) || v === false || v === 0) return 'absent';
  return s.status ? 'normal' : 'warn';
}

export interface CardShortcut {
  caption: string;
  icon: string;
  mark: DocMark;
  /** Where a tap leads: the detail or the form, scrolled to section/group `top`. */
  target: 'detail' | 'form';
  top: number;
}

/** The seven shortcuts of a nanny card, or none for a record without `credential`. */
export function cardShortcuts(rec: NannyRecord | null | undefined): CardShortcut[] {
  const r = asRecord(rec);
  if (r.credential == null || typeof r.credential !== 'object') return [];
  const c = asRecord(r.credential);
  const state = r.service_state;
  const photos = asList(r.service_photos).length > 0;
  return [
    {
      caption: '服务档期',
      icon: 'icon-icon_dangqirili',
      mark: sameCode(state, 1) ? 'normal' : sameCode(state, 2) ? 'absent' : 'warn',
      target: 'detail',
      top: 1,
    },
    // the medical report's date and the deposit are fields of the form's group 4 ("业务信息")
    { caption: '体检报告', icon: 'icon-icon_tijianbaogao', mark: docMark(c.medical, 'medical'), target: 'form', top: 4 },
    { caption: '资格证书', icon: 'icon-icon_zigezhengshu', mark: docMark(c.nurse, 'nurse'), target: 'form', top: 5 },
    { caption: '服务照片', icon: 'icon-icon_fuwuzhaopian', mark: photos ? 'normal' : 'absent', target: 'detail', top: 3 },
    {
      caption: '服务押金',
      icon: 'icon-a-icon_fuwuyajin',
      mark: sameCode(r.cash_pledge, 1) ? 'normal' : sameCode(r.cash_pledge, 2) ? 'warn' : 'absent',
      target: 'form',
      top: 4,
    },
    { caption: '工资卡号', icon: 'icon-icon_gongzikahao', mark: isBlank(r.bank_card) ? 'absent' : 'normal', target: 'form', top: 3 },
    { caption: '劳务合同', icon: 'icon-icon_laowuhetong', mark: docMark(c.contract, 'contract'), target: 'form', top: 5 },
  ];
}

/** A rate sent as a fraction, shown times 100 with "%" (two decimals at most); "0%" when absent. */
export function rateText(rate: unknown): string {
  return String(Math.round(num(rate) * 10000) / 100) + '%';
}
