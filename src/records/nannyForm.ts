// The nanny form's five field groups, its edit-mode fill from a loaded record, its body, what a
// recognised ID card fills, and the experience entry form beside it.
import type { CodeOption } from './codes';
import { CASH_PLEDGES, EDUCATIONS, MARRIAGES, SENIORITIES, sameCode } from './codes';
import type { FormFields, FormFieldSpec } from './form';
import { buildBody, fillByCode, isEmptyValue } from './form';
import { asRecord, num, text } from './loose';
import type { ExperienceEntry, NannyRecord } from './nanny';
import { nannySourceText } from './nanny';

export interface NannyGroup {
  title: string;
  /** The step's glyph (`cl-icon`). */
  icon: string;
  /** The colour of the dot before the group's title. */
  color: string;
  keys: readonly string[];
}

/** The groups in order: the steps of the steps bar. */
export const NANNY_GROUPS: readonly NannyGroup[] = [
  { title: '月嫂来源', icon: 'icon-guanxi', color: '#FC5F86', keys: ['babysitter_source_id'] },
  {
    title: '身份信息',
    icon: 'icon-yuangong',
    color: '#1999FB',
    keys: ['realname', 'identity', 'born', 'nation', 'native_place', 'census', 'education', 'marriage', 'height', 'weight', 'address'],
  },
  {
    title: '联系方式',
    icon: 'icon-lianxiwomen',
    color: '#9F81FA',
    keys: ['phone', 'emergency_contact', 'emergency_contact_phone', 'bank_card', 'bank_open'],
  },
  {
    title: '业务信息',
    icon: 'icon-jiaoyubeijing',
    color: '#FC932E',
    keys: ['avatar', 'medical_at', 'cash_pledge', 'cash_pledge_money', 'seniority', 'work_experience', 'training_experience'],
  },
  {
    title: '证件信息',
    icon: 'icon-icon_zigezhengshu',
    color: '#1EBE9E',
    keys: [
      'identity_up',
      'identity_down',
      'identity_at',
      'nurse',
      'nurse_at',
      'ability',
      'ability_at',
      'health',
      'health_at',
      'contract',
      'contracted_at',
    ],
  },
];

/** The two entry lists of group 4. */
export type EntryListKey = 'work_experience' | 'training_experience';
export const ENTRY_LISTS: readonly EntryListKey[] = ['work_experience', 'training_experience'];
export const isEntryList = (key: string): key is EntryListKey => (ENTRY_LISTS as readonly string[]).includes(key);

/** The deposit amount is asked for a paid or a refunded deposit only. */
export const pledgeShowsMoney = (code: unknown): boolean => sameCode(code, 1) || sameCode(code, 2);

/** The fields in table order; the key is the body key. */
export function nannyFormFields(): FormFields {
  const t = (label: string, extra: Partial<FormFieldSpec> = {}): FormFieldSpec => ({ label, type: 'text', value: '', ...extra });
  const n = (label: string, extra: Partial<FormFieldSpec> = {}): FormFieldSpec => t(label, { type: 'number', ...extra });
  const date = (label: string, required = false): FormFieldSpec => t(label, { type: 'select_time', required });
  const pick = (label: string, options: readonly CodeOption[], required = false): FormFieldSpec =>
    t(label, { type: 'select', required, selectid: null, selectList: options.map((o) => ({ ...o })) });
  const picture = (label: string, required = false): FormFieldSpec => t(label, { type: 'image', required });
  return {
    babysitter_source_id: t('机构/个人/其他', { type: 'select', required: true, select_id: null }),
    realname: t('姓名', { required: true, test: 'chinese', clearable: false }),
    identity: t('证件号码', { required: true, test: 'idCard' }),
    born: date('出生年月', true),
    nation: t('民族', { required: true, test: 'chinese' }),
    native_place: t('住址', { required: true }),
    census: t('户籍(省/市)', { type: 'select_region', required: true }),
    education: pick('最高学历', EDUCATIONS, true),
    marriage: pick('婚姻状态', MARRIAGES, true),
    height: n('身高cm', { required: true }),
    weight: n('体重kg', { required: true }),
    address: t('现居地址'),
    phone: n('手机号码', { required: true, test: 'mobile' }),
    emergency_contact: t('紧急联系人'),
    emergency_contact_phone: n('联系人电话', { test: 'mobile' }),
    bank_card: n('工资银行卡卡号', { required: true }),
    bank_open: t('银行卡开户行（支行信息）', { required: true }),
    avatar: t('工装照片', { type: 'rphoto' }),
    medical_at: date('体检报告有效截止日期'),
    cash_pledge: pick('服务押金', CASH_PLEDGES),
    cash_pledge_money: n('押金金额', { isShow: false }),
    seniority: pick('从业年限', SENIORITIES),
    work_experience: t('工作经历', { type: 'rbtn', value: [] }),
    training_experience: t('培训经历', { type: 'rbtn', value: [] }),
    identity_up: picture('身份证', true),
    identity_down: picture('身份证', true),
    identity_at: date('身份证有效期截止日期'),
    nurse: picture('护理师证'),
    nurse_at: date('护理师证有效期截止日期'),
    ability: picture('岗位能力合格证'),
    ability_at: date('岗位能力合格证有效期截止日期'),
    health: picture('健康证'),
    health_at: date('健康证有效期截止日期'),
    contract: picture('劳务合同'),
    contracted_at: date('劳务合同有效期截止日期'),
  };
}

/** The entries of a list field, as the form holds them. */
export function entriesOf(fields: FormFields, key: EntryListKey): ExperienceEntry[] {
  const v = fields[key]?.value;
  return Array.isArray(v) ? (v as ExperienceEntry[]) : [];
}

/** A choice in the deposit field shows or hides the amount; other choices leave it. */
export function afterOptionChosen(fields: FormFields, key: string): void {
  const money = fields.cash_pledge_money;
  if (key !== 'cash_pledge' || !money) return;
  money.isShow = pledgeShowsMoney(fields.cash_pledge?.selectid);
}

/** Where each group-5 field and the medical date are read in `credential`. */
const CREDENTIAL_PATHS: Readonly<Record<string, readonly [string, string]>> = {
  identity_up: ['identity', 'identity_up'],
  identity_down: ['identity', 'identity_down'],
  identity_at: ['identity', 'ended_at'],
  nurse: ['nurse', 'nurse'],
  nurse_at: ['nurse', 'ended_at'],
  ability: ['ability', 'ability'],
  ability_at: ['ability', 'ended_at'],
  health: ['health', 'health'],
  health_at: ['health', 'ended_at'],
  contract: ['contract', 'contract'],
  contracted_at: ['contract', 'ended_at'],
  medical_at: ['medical', 'ended_at'],
};

/** Figures the service has no value for arrive as 0: an empty field, not "0". */
const figure = (v: unknown): string => (num(v) > 0 ? text(v) : '');

/** Edit mode: every field takes the record's value; an absent document leaves its fields empty. */
export function fillNannyForm(fields: FormFields, rec: NannyRecord): void {
  const r = asRecord(rec);
  const credential = asRecord(r.credential);
  for (const [key, field] of Object.entries(fields)) {
    const path = CREDENTIAL_PATHS[key];
    if (key === 'babysitter_source_id') {
      if (rec.babysitter_source_id === null) continue;
      field.select_id = rec.babysitter_source_id;
      field.value = nannySourceText(rec.babysitter_source);
    } else if (field.selectList) fillByCode(field, r[key]);
    else if (path) field.value = text(asRecord(credential[path[0]])[path[1]]);
    else if (isEntryList(key)) field.value = (rec[key] ?? []).map((e) => ({ ...e }));
    else if (key === 'height' || key === 'weight') field.value = figure(r[key]);
    else if (key === 'cash_pledge_money') {
      field.isShow = pledgeShowsMoney(rec.cash_pledge);
      field.value = field.isShow || num(r[key]) > 0 ? text(r[key]) : '';
    } else field.value = text(r[key]);
  }
}

/**
 * The body, built afresh from the fields as they stand: the shown fields that hold a value
 * (a hidden deposit amount is not sent), the entry lists always.
 */
export function nannyFormBody(fields: FormFields): Record<string, unknown> {
  return buildBody(fields, { include: 'shown' });
}

/** A recognised card: each answered key fills the field of that key, in whichever group. */
export function fillRecognised(fields: FormFields, result: Readonly<Record<string, unknown>> | undefined): string[] {
  const filled: string[] = [];
  for (const [key, v] of Object.entries(result ?? {})) {
    const f = fields[key];
    if (!f || (typeof v !== 'string' && typeof v !== 'number')) continue;
    if (f.selectList) fillByCode(f, v);
    else f.value = text(v);
    filled.push(key);
  }
  return filled;
}

// ---------------------------------------------------------------- the entry form

export const ENTRY_KEYS = ['started_at', 'ended_at', 'company', 'job'] as const;
export type EntryKey = (typeof ENTRY_KEYS)[number];

/** The labels a refusal names: the work entry's, also on a training entry. */
const ENTRY_LABELS: Readonly<Record<EntryKey, string>> = {
  started_at: '开始时间',
  ended_at: '结束时间',
  company: '单位名称',
  job: '岗位名称',
};
const TRAINING_LABELS: Readonly<Record<EntryKey, string>> = { ...ENTRY_LABELS, company: '培训机构名称', job: '培训职称' };

/** Where the entry form's date picker starts. */
export const ENTRY_PICKER_START = '2000-01-01';

/** The labels the entry form shows for list `title`. */
export const entryLabels = (title: unknown): Readonly<Record<EntryKey, string>> =>
  title === 'training_experience' ? TRAINING_LABELS : ENTRY_LABELS;

/** The entry form's window title. */
export function entryTitle(title: unknown): string {
  if (title === 'work_experience') return '工作经历';
  if (title === 'training_experience') return '培训经历';
  return '';
}

export const emptyEntry = (): ExperienceEntry => ({ started_at: '', ended_at: '', company: '', job: '' });

/** The refusal of the first empty field, in order, or undefined; the two dates are not compared. */
export function entryProblem(entry: ExperienceEntry): string | undefined {
  const key = ENTRY_KEYS.find((k) => isEmptyValue(entry[k]));
  return key ? ENTRY_LABELS[key] + '不能为空' : undefined;
}

/** The list after the entry form handed back `entry`: appended, or replacing the one at `index`. */
export function withEntry(list: readonly ExperienceEntry[], entry: ExperienceEntry, index?: number): ExperienceEntry[] {
  const out = list.map((e) => ({ ...e }));
  if (index !== undefined && Number.isInteger(index) && index >= 0 && index < out.length) out[index] = { ...entry };
  else out.push({ ...entry });
  return out;
}

/** What the entry form hands back to the nanny form beneath it. */
export interface EntryHandBack {
  title: EntryListKey;
  entry: ExperienceEntry;
  /** The position replaced; none appends. */
  index?: number;
}

/** The opener-channel event that carries an entry back to the nanny form. */
export const ENTRY_EVENT = 'entry';
/** The event by which the nanny form hands the entry form the entry to change. */
export const ENTRY_OPENER_EVENT = 'acceptDataFromOpenerPage';

/** An entry as it travels over the channel: the four texts, or undefined. */
export function entryOf(v: unknown): ExperienceEntry | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  if (!ENTRY_KEYS.every((k) => typeof r[k] === 'string')) return undefined;
  return { started_at: text(r.started_at), ended_at: text(r.ended_at), company: text(r.company), job: text(r.job) };
}

/** A hand-back as the channel carries it, checked. */
export function entryHandBack(v: unknown): EntryHandBack | undefined {
  const r = asRecord(v);
  const entry = entryOf(r.entry);
  if (typeof r.title !== 'string' || !isEntryList(r.title) || !entry) return undefined;
  const index = typeof r.index === 'number' && Number.isInteger(r.index) ? r.index : undefined;
  return { title: r.title, entry, ...(index !== undefined ? { index } : {}) };
}

/** The group current at a scroll position: the last whose offset is not beyond it. */
export function currentGroup(offsets: readonly number[], scrollTop: number): number {
  let current = 0;
  offsets.forEach((o, i) => {
    if (o <= scrollTop) current = i;
  });
  return current;
}
