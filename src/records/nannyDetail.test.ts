/*
 * Checks what the nanny detail derives from a service period, a list of scores and the share
 * settings. Order cases pass a fixture through the real period decoder before building rows, so
 * they cover decoding and display together. The remaining cases feed plain values straight to the
 * assessment and sharing rules.
 */
import { describe, expect, it } from 'vitest';
import { assessmentItems, latestOrder, nannyShareCard, nannyShareTargets } from './nannyDetail';
import { serviceLogRecord } from './nanny';

/**
 * Order overrides merge one level deep, so { dispatch: null } replaces the whole dispatch, and a
 * null order leaves the period without one. Period overrides are spread last and win over the
 * defaults.
 */
const log = (over: Record<string, unknown> = {}, order: Record<string, unknown> | null = {}) =>
  serviceLogRecord({
    id: 7,
    mounted_at: '2021-03-01',
    returned_at: '2021-03-29',
    type_detail: 3,
    type_detail_name: '正常回岗',
    days: 28,
    salary_standard: 9800,
    job_salary: 9600,
    order:
      order === null
        ? undefined
        : {
            no: 'DD1',
            status: '已完成',
            customer: { realname: '程娜', number: 'KH9' },
            salesman: '周敏',
            dispatch: {
              contact_name: '程先生',
              contact_phone: '13900000000',
              province: '湖北省',
              city: '武汉市',
              area: '洪山区',
              address: '珞喻路1号',
            },
            ...order,
          },
    ...over,
  });

describe('latest service order', () => {
  it('lists the rows of an order with its dispatch, the return included for a period that ended', () => {
    expect(latestOrder(log())).toEqual({
      no: 'DD1',
      status: '已完成',
      rows: [
        ['客户姓名：', '程娜'],
        ['客户编号：', 'KH9'],
        ['销售专员：', '周敏'],
        ['到岗时间：', '2021-03-01'],
        ['回岗类型：', '正常回岗'],
        ['回岗时间：', '2021-03-29'],
        ['服务天数：', '28'],
        ['工资标准：', '9800'],
        ['岗位工资：', '9600'],
        ['上岗联系人：', '程先生'],
        ['联系电话：', '13900000000'],
        ['上岗地址：', '湖北省武汉市洪山区珞喻路1号'],
      ],
    });
  });

  it.each([1, 2, '2'])('state %s carries no return', (type_detail) => {
    const labels = latestOrder(log({ type_detail }))?.rows.map(([l]) => l);
    expect(labels).not.toContain('回岗类型：');
    expect(labels).not.toContain('回岗时间：');
    // The day count is added after the skipped return rows, so its presence shows that the list
    // continues past them.
    expect(labels).toContain('服务天数：');
  });

  it('shows only the first line before dispatch, and nothing without an order or a period', () => {
    // Without a dispatch the function returns early, so even the customer and salary rows are
    // withheld although their data is present.
    expect(latestOrder(log({}, { dispatch: null }))).toEqual({ no: 'DD1', status: '已完成', rows: [] });
    expect(latestOrder(log({}, null))).toBeUndefined();
    expect(latestOrder(null)).toBeUndefined();
  });
});

describe('assessment items and sharing', () => {
  it('pairs the description by position and the icon by label, with a fallback icon', () => {
    const items = assessmentItems([
      { label: '背景资历', score: 3 },
      { label: '新项目', score: 1 },
    ]);
    // 背景资历 stands at position 0 here, so it gets the first dimension's description but keeps its
    // own icon. Changing the order of the scores therefore changes the descriptions, not the
    // icons.
    expect(items).toEqual([
      { value: 3, text: '背景资历', tips: '评估内容：知识讲解能力、教学能力、理论掌握能力', icon: 'icon-jiaoyubeijing' },
      { value: 1, text: '新项目', tips: '评估内容：教育背景、育儿经验、家庭关系、子女教育', icon: 'icon-yirongyibiao' },
    ]);
  });

  it('offers QQ and both WeChat scenes in the order reported, and the logo for a nanny without photo', () => {
    // One provider may give several entries or none: weixin expands to two, and sinaweibo
    // contributes nothing.
    expect(nannyShareTargets(['weixin', 'sinaweibo', 'qq']).map((t) => t.name)).toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到QQ']);
    // The avatar is trimmed before the test, so a single space counts as no photo.
    expect(nannyShareCard({ id: 31, realname: '汪华', avatar: ' ' }, { h5: 'https://h5.test', files: 'https://files.test' })).toEqual({
      title: 'Quendry-月嫂 等你转身',
      summary: '月嫂-汪华',
      imageUrl: 'https://files.test/logo/logo.png',
      href: 'https://h5.test/#/pages/index/index?id=31',
    });
  });
});
