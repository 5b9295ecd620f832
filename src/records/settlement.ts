// Salary settlement of a nanny's service period: the dialog's fields, the total worked in
// whole cents (never in floating sums), the rows a period shows and its button.
import { EXTRA_MONEY_TYPES, sameCode, type Code } from './codes';
import { chooseOption, chosenCode, type FormFields } from './form';
import { isBlank, text } from './loose';
import { toCents } from './cents';
import type { ServiceLogRecord } from './nanny';

/** Total to be paid in cents: the salary plus a bonus (1) or minus a fine (2); empty figures count 0. */
export function settlementTotalCents(jobSalary: unknown, extraType: unknown, extraMoney: unknown): number {
  const salary = toCents(jobSalary) ?? 0;
  const extra = toCents(extraMoney) ?? 0;
  if (sameCode(extraType, 1)) return salary + extra;
  if (sameCode(extraType, 2)) return salary - extra;
  return salary;
}

/** The dialog's salary fields, in the order they are checked. */
export function settlementFields(): FormFields {
  return {
    job_salary: { label: '岗位工资', type: 'number', value: '', required: true, test: 'amount' },
    extra_money_type: { label: '奖金/罚款', type: 'select', value: '', required: true, selectid: null, selectList: [...EXTRA_MONEY_TYPES] },
    extra_money: { label: '奖金金额', type: 'number', value: '', required: true, test: 'amount' },
  };
}

/** Empties the fields, as a new dialog has them. */
export function clearSettlement(fields: FormFields): void {
  Object.assign(fields, settlementFields());
}

/**
 * Chooses the kind of extra money: the amount is emptied and labelled for a fine or a bonus;
 * "无" hides it and holds "0", read-only.
 */
export function chooseExtraType(fields: FormFields, code: Code): void {
  const kind = fields.extra_money_type;
  const amount = fields.extra_money;
  const option = EXTRA_MONEY_TYPES.find((o) => sameCode(o.value, code));
  if (!kind || !amount || !option) return;
  chooseOption(kind, option);
  const none = sameCode(code, 0);
  amount.label = sameCode(code, 2) ? '罚款金额' : '奖金金额';
  amount.isShow = !none;
  amount.disabled = none;
  amount.value = none ? '0' : '';
}

/** Fills the fields from a settled period: its salary, its kind of extra money (by label) and amount. */
export function fillSettlement(fields: FormFields, period: ServiceLogRecord): void {
  const option = EXTRA_MONEY_TYPES.find((o) => o.label === period.extra_money_type);
  const salary = fields.job_salary;
  if (salary) salary.value = text(period.job_salary);
  if (!option) return;
  chooseExtraType(fields, option.value);
  const amount = fields.extra_money;
  if (amount && !sameCode(option.value, 0)) amount.value = text(period.extra_money);
}

/**
 * What the dialog holds when it opens on `period`, `draftOf` being the period whose amounts
 * it holds now: a settled period brings its own, the same period keeps what was typed, any
 * other starts empty, so that amounts typed for one period are never registered on another.
 */
export function openingFill(period: ServiceLogRecord, draftOf: number | undefined): 'period' | 'keep' | 'empty' {
  if (isSettled(period)) return 'period';
  return draftOf === period.id ? 'keep' : 'empty';
}

export interface SettlementBody {
  babysitterServiceLog: Code;
  job_salary: string;
  extra_money_type: string;
  extra_money: string;
}

/** The body of `settlement`: the texts typed, the kind's code, "0" as the amount of "无". */
export function settlementBody(fields: FormFields, periodId: Code): SettlementBody {
  const code = fields.extra_money_type ? chosenCode(fields.extra_money_type) : undefined;
  const none = sameCode(code, 0);
  const typed = (key: string) => {
    const v = fields[key]?.value;
    return typeof v === 'string' ? v.trim() : '';
  };
  return {
    babysitterServiceLog: periodId,
    job_salary: typed('job_salary'),
    extra_money_type: text(code),
    extra_money: none ? '0' : typed('extra_money'),
  };
}

export const isSettled = (p: ServiceLogRecord): boolean => p.settlement === true;

/** The period's button: only once it has ended and for a staff member who may settle. */
export function settleButton(p: ServiceLogRecord, maySettle: boolean): '校正岗位工资' | '登记岗位工资' | undefined {
  if (!maySettle || isBlank(p.returned_at)) return undefined;
  return isSettled(p) ? '校正岗位工资' : '登记岗位工资';
}

/** The label and value rows of a period's box, below its order number. */
export function periodRows(p: ServiceLogRecord): [string, string][] {
  const order = p.order;
  const rows: [string, string][] = [];
  if (!isBlank(p.returned_at)) rows.push(['回岗时间：', text(p.returned_at)], ['回岗类型：', text(p.returned_type_detail)]);
  rows.push(
    ['客户姓名：', text(order?.customer?.realname)],
    ['客户编号：', text(order?.customer?.number)],
    ['销售专员：', text(order?.salesman)],
    ['到岗时间：', p.mounted_at],
    ['服务天数：', text(p.days)],
    ['工资标准：', text(p.salary_standard)],
  );
  if (isSettled(p)) {
    rows.push(['岗位工资：', text(p.job_salary)]);
    if (p.extra_money_type !== '' && p.extra_money_type !== '无') rows.push([p.extra_money_type + '金额：', text(p.extra_money)]);
  }
  const d = order?.dispatch;
  if (d) {
    rows.push(['上岗联系人：', d.contact_name], ['联系电话：', d.contact_phone], ['上岗地址：', d.province + d.city + d.area + d.address]);
  }
  return rows;
}
