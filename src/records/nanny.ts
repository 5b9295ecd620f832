// The nanny record, its nested records and the display rules every nanny screen shares.
import type { Code } from './codes';
import type { DispatchRecord } from './order';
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
import { asList, asRecord, isBlank, num, text } from './loose';

/** 1 available, 2 on a post, 3 resting; 0 lists all. */
export type NannyServiceState = 0 | 1 | 2 | 3;

export interface ExperienceEntry {
  started_at: string;
  ended_at: string;
  company: string;
  job: string;
}

export interface NannySourceRecord {
  id: number;
  type_explain: string;
  title: string;
  referrer: string;
}

export interface CredentialSet {
  identity?: { identity_up?: string; identity_down?: string; ended_at?: string } | null;
  nurse?: { nurse?: string; status?: unknown; ended_at?: string } | null;
  ability?: { ability?: string; ended_at?: string } | null;
  health?: { health?: string; ended_at?: string } | null;
  contract?: { contract?: string; status?: unknown; ended_at?: string } | null;
  medical?: { medical?: unknown; status?: unknown; ended_at?: string } | null;
}

export interface ExamineEntry {
  label: string;
  score: number;
}

/** A staff member as a nanny record nests it. */
export interface StaffRef {
  id?: number;
  realname: string;
}

/** Summary of the order served, as a service period carries it (display texts). */
export interface ServiceLogOrder {
  no: string;
  status: string;
  customer: { realname: string; number: string } | null;
  salesman: string;
  /** Contact and address of the order's dispatch. */
  dispatch: Pick<DispatchRecord, 'contact_name' | 'contact_phone' | 'province' | 'city' | 'area' | 'address'> | null;
  classify_detail: string;
  type_detail: string;
  ended_at: string;
}

export interface ServiceLogRecord {
  id: number;
  babysitter?: { id: number; realname: string; job_number: string; avatar: string } | null;
  order?: ServiceLogOrder | null;
  mounted_at: string;
  returned_at: string | null;
  returned_type?: Code;
  returned_type_detail?: string;
  mounted_type?: Code;
  mounted_type_detail?: string;
  type_detail?: Code;
  type_detail_name?: string;
  days: number;
  salary_standard: number;
  job_salary: number | null;
  extra_money_type: string;
  extra_money: number | null;
  settlement: unknown;
}

export interface NannyRecord {
  id: number;
  realname: string;
  job_number: string;
  avatar: string;
  service_state: Code;
  rank: string;
  age: number;
  chinese_zodiac: string;
  height: number;
  weight: number;
  census: string;
  born: string;
  identity: string;
  nation: string;
  native_place: string;
  address: string;
  education: Code;
  marriage: Code;
  phone: string;
  emergency_contact: string;
  emergency_contact_phone: string;
  bank_card: string;
  bank_open: string;
  cash_pledge: Code;
  cash_pledge_money: number;
  seniority: Code;
  work_experience: ExperienceEntry[];
  training_experience: ExperienceEntry[];
  babysitter_source_id: number | null;
  babysitter_source: Omit<NannySourceRecord, 'id'> | null;
  credential: CredentialSet | null;
  service_photos: string[];
  service_days: number;
  service_log: ServiceLogRecord | null;
  schedule: { ended_at: string } | null;
  examine: ExamineEntry[];
  comment: string;
  manager: StaffRef | null;
  creator: StaffRef | null;
  /** Screen-side position of the card's shortcut strip (0 to 3). */
  swiperCurrent?: number;
}

/** One set of a month's schedule answer: "可服务", "已锁定" or "已服务" with its days. */
export interface ScheduleDaySet {
  label: string;
  data: number[];
}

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

/** Grade where a screen shows it as a number: 0 for an empty or non-numeric grade. */
export function gradeNumber(rank: unknown): number {
  return num(rank, 0);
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

// Characters dropped from province and city names for the census line: 湖北省 + 武汉市 give
// 湖北武汉, 广西壮族自治区 + 南宁市 give 广西南宁.
const REGION_DROP = /[省市辖区自治回壮维吾尔族]/g;

/** Census text from the region picker's province and city names. */
export function shortRegion(province: unknown, city: unknown): string {
  return (text(province) + text(city)).replace(REGION_DROP, '');
}

/**
 * Total to be paid at settlement: salary plus a bonus (1) or minus a fine (2), worked in
 * hundredths so that 0.1 + 0.2 gives 0.3. Empty or non-numeric figures count as 0.
 */
export function settlementTotal(jobSalary: unknown, extraType: unknown, extraMoney: unknown): number {
  const salary = Math.round(num(jobSalary) * 100);
  const extra = Math.round(num(extraMoney) * 100);
  if (sameCode(extraType, 1)) return (salary + extra) / 100;
  if (sameCode(extraType, 2)) return (salary - extra) / 100;
  return salary / 100;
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
    { caption: '体检报告', icon: 'icon-icon_tijianbaogao', mark: docMark(c.medical, 'medical'), target: 'form', top: 5 },
    { caption: '资格证书', icon: 'icon-icon_zigezhengshu', mark: docMark(c.nurse, 'nurse'), target: 'form', top: 5 },
    { caption: '服务照片', icon: 'icon-icon_fuwuzhaopian', mark: photos ? 'normal' : 'absent', target: 'detail', top: 3 },
    {
      caption: '服务押金',
      icon: 'icon-a-icon_fuwuyajin',
      mark: sameCode(r.cash_pledge, 1) ? 'normal' : sameCode(r.cash_pledge, 2) ? 'warn' : 'absent',
      target: 'form',
      top: 5,
    },
    { caption: '工资卡号', icon: 'icon-icon_gongzikahao', mark: isBlank(r.bank_card) ? 'absent' : 'normal', target: 'form', top: 3 },
    { caption: '劳务合同', icon: 'icon-icon_laowuhetong', mark: docMark(c.contract, 'contract'), target: 'form', top: 5 },
  ];
}

/** A rate sent as a fraction, shown times 100 with "%" (two decimals at most); "0%" when absent. */
export function rateText(rate: unknown): string {
  return String(Math.round(num(rate) * 10000) / 100) + '%';
}
