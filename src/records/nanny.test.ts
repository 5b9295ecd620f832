/*
 * Checks the display rules for nanny records by calling them directly on partial, often malformed
 * records, without running the record decoder. The expectations fix three things: the wording or
 * colour shown for a code, what replaces a missing value, and which field wins when two could
 * supply the same text. Codes and figures appear both as numbers and as text, because the rules
 * have to read either form alike. Each case builds its own input, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { NannyRecord } from './nanny';
import {
  brokerName,
  cardShortcuts,
  cashPledgeText,
  educationText,
  gradeText,
  nannySourceText,
  portrait,
  scheduleLine,
  scheduleSets,
  scheduleText,
  stateColor,
  stateText,
  tagLine,
  shortRegion,
  rateText,
  nannySourceDraftText,
} from './nanny';

/**
 * Overrides are spread last and may replace the defaults, even with null. The cast through unknown
 * lets a case hold values the record type forbids, and a field that is not given stays undefined
 * instead of getting a decoded default.
 */
function nanny(over: Partial<Record<keyof NannyRecord, unknown>>): NannyRecord {
  return { id: 31, realname: '王芳', service_state: 1, ...over } as unknown as NannyRecord;
}

describe('nanny state texts and colours', () => {
  it.each([
    [1, '可服务', '#3CBC9C', '最近有档期'],
    ['1', '可服务', '#3CBC9C', '最近有档期'],
    [2, '服务中', '#9977FF', '当前上岗中'],
    [3, '休息中', '#FF7676', '最近无档期'],
    // outside the table: resting look, but the schedule text of a nanny on a post
    [0, '休息中', '#FF7676', '当前上岗中'],
    [null, '休息中', '#FF7676', '当前上岗中'],
  ])('state %j', (state, status, color, schedule) => {
    // Text and colour both come from the state table, with code 3 sent to the same resting default
    // as an unknown code. The schedule text never consults that table; it tests for 3 and 1 and
    // treats the rest as on a post, which is why 0 and null give a mixed result.
    expect(stateText(state)).toBe(status);
    expect(stateColor(state)).toBe(color);
    expect(scheduleText(state)).toBe(schedule);
  });
});

describe('portrait', () => {
  it('shows the initial on the state colour without a photo', () => {
    expect(portrait(nanny({ avatar: '', service_state: 2 }))).toEqual({ src: '', initial: '王', color: '#9977FF' });
  });

  it('keeps the photo when there is one', () => {
    expect(portrait(nanny({ avatar: 'https://x/a.png' })).src).toBe('https://x/a.png');
  });

  it('does not split a character outside the basic plane', () => {
    // The first character here takes two UTF-16 units, so taking index 0 would yield half a
    // surrogate pair. Reading by code point keeps it whole.
    expect(portrait(nanny({ realname: '𠮷田' })).initial).toBe('𠮷');
    expect(portrait(nanny({ realname: null })).initial).toBe('');
  });
});

describe('broker line', () => {
  it.each([
    ['the manager', { manager: { id: 4, realname: '赵经纪' }, creator: { realname: '录入员' } }, '赵经纪'],
    ['the creator when the manager name is empty', { manager: { id: 4, realname: '' }, creator: { realname: '录入员' } }, '录入员'],
    ['the creator without manager', { manager: null, creator: { realname: '录入员' } }, '录入员'],
    ['nothing without either', { manager: null, creator: null }, ''],
  ])('shows %s', (_n, over, name) => {
    // The choice depends on the manager's trimmed name, not on whether a manager object exists: id
    // 4 with an empty name still falls through to the creator.
    expect(brokerName(nanny(over))).toBe(name);
  });
});

describe('tag line', () => {
  it('lists age, zodiac, height and census in order', () => {
    expect(tagLine(nanny({ age: 45, chinese_zodiac: '虎', height: 165, census: '湖北武汉' }))).toEqual(['45岁', '虎', '165cm', '湖北武汉']);
  });

  it.each([
    ['age 0', { age: 0, height: 165 }, ['165cm']],
    ['missing age', { height: '160' }, ['160cm']],
    ['empty zodiac and census', { age: 40, chinese_zodiac: '', census: null }, ['40岁']],
    ['nothing', {}, []],
  ])('leaves out empty values: %s', (_n, over, tags) => {
    // A figure is tested as a number but printed from its text, so '160' passes the above-zero
    // test and becomes '160cm'. A missing age reads as 0 and is dropped just like a real 0.
    expect(tagLine(nanny(over))).toEqual(tags);
  });
});

describe('grade and codes', () => {
  it.each([
    ['初级', '初级'],
    ['皇冠', '皇冠'],
    ['金牌', '金牌'],
    ['', '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
    [5, '5'],
    [{}, '0'],
  ])('shows the grade %j as %j', (rank, shown) => {
    // An object has no display text, so it ends up as '0' like null does, while the number 5 keeps
    // its digit.
    expect(gradeText(rank)).toBe(shown);
  });

  it('reads personal codes as numbers or text', () => {
    expect(cashPledgeText('1')).toBe('已缴');
    expect(cashPledgeText(1)).toBe('已缴');
    expect(educationText('7')).toBe('研究生及以上');
    expect(educationText(undefined)).toBe('');
  });
});

describe('nanny source text', () => {
  it.each([
    [{ type_explain: '机构', title: '阳光家政', referrer: '刘姐' }, '机构-阳光家政-刘姐'],
    [{ type_explain: '个人', title: '', referrer: '陈阿姨' }, '个人-陈阿姨'],
    [{ type_explain: '其他', title: '网上报名', referrer: '' }, '其他-网上报名'],
    [{ type_explain: '其他', title: null, referrer: undefined }, '其他'],
  ])('%j', (src, expected) => {
    // The dash is added together with the part that follows it, so an empty title leaves neither a
    // double nor a trailing dash. The cast admits the null and undefined parts.
    expect(nannySourceText(src as never)).toBe(expected);
  });
});

describe('card schedule line', () => {
  it.each([
    ['never served', { service_log: null }, '未曾提供过服务'],
    ['available', { service_state: 1, service_log: { returned_at: '2021-05-01' } }, '最近回岗 2021-05-01'],
    ['on a post', { service_state: 2, service_log: { mounted_at: '2021-06-01' } }, '上岗时间 2021-06-01'],
    ['resting', { service_state: 3, service_log: { returned_at: '2021-04-02' } }, '最近回岗 2021-04-02'],
  ])('%s', (_n, over, line) => {
    // A missing service log decides the line before the state is looked at. After that only state
    // 2 reads the posting day; states 1 and 3 share the return day.
    expect(scheduleLine(nanny(over))).toBe(line);
  });
});

describe('schedule sets', () => {
  it('counts a missing set as no days', () => {
    // Days sent as text are converted, so '3' becomes 3; entries that do not read as whole numbers
    // would be filtered out.
    expect(scheduleSets([{ label: '可服务', data: [1, 2, '3'] }])).toEqual({ available: [1, 2, 3], locked: [], served: [] });
    expect(scheduleSets(null)).toEqual({ available: [], locked: [], served: [] });
  });
});

describe('card shortcut marks', () => {
  // Covers the three marks at once: a medical value with status 1 is normal, a nurse value with
  // status 0 is a warning, and a null contract is absent. Deposit code '2' warns although it is
  // text.
  const full = {
    service_state: 1,
    credential: {
      medical: { medical: '1', status: 1 },
      nurse: { nurse: 'https://x/n.png', status: 0 },
      contract: null,
    },
    service_photos: ['https://x/p.png'],
    cash_pledge: '2',
    bank_card: '',
  };

  it('marks each document', () => {
    // Keying by caption leaves the order of the strip unchecked here.
    const marks = Object.fromEntries(cardShortcuts(nanny(full)).map((s) => [s.caption, s.mark]));
    expect(marks).toEqual({
      服务档期: 'normal',
      体检报告: 'normal',
      资格证书: 'warn',
      服务照片: 'normal',
      服务押金: 'warn',
      工资卡号: 'absent',
      劳务合同: 'absent',
    });
  });

  it('marks the schedule by state', () => {
    // Index 0 relies on the schedule shortcut coming first in the strip; moving it would make this
    // read another mark.
    const mark = (state: number) => cardShortcuts(nanny({ ...full, service_state: state }))[0]?.mark;
    expect([mark(1), mark(2), mark(3)]).toEqual(['normal', 'absent', 'warn']);
  });

  it('has no strip without credential', () => {
    expect(cardShortcuts(nanny({ credential: null }))).toEqual([]);
  });
});

describe('region shortening for the census', () => {
  it.each([
    ['湖北省', '武汉市', '湖北武汉'],
    ['广西壮族自治区', '南宁市', '广西南宁'],
    ['内蒙古自治区', '呼和浩特市', '内蒙古呼和浩特'],
    ['新疆维吾尔自治区', '乌鲁木齐市', '新疆乌鲁木齐'],
    ['北京市', '市辖区', '北京'],
    ['宁夏回族自治区', '银川市', '宁夏银川'],
    ['香港特别行政区', '九龙', '香港九龙'],
    ['四川省', '自贡市', '四川自贡'],
    ['黑龙江省', '齐齐哈尔市', '黑龙江齐齐哈尔'],
    ['湖北省', '恩施土家族苗族自治州', '湖北恩施土家族苗族自治州'],
    ['上海市', '市辖区', '上海'],
  ])('%s %s gives %s', (p, c, out) => {
    // One suffix is removed, and only at the end of each name. 市辖区 is a suffix as a whole, so 北京市
    // with 市辖区 leaves just 北京, while 自治州 is not among the suffixes and stays.
    expect(shortRegion(p, c)).toBe(out);
  });
});

describe('nanny source draft', () => {
  it('reads the type label and leaves out empty parts', () => {
    expect(nannySourceDraftText(2, '', '陈阿姨')).toBe('个人-陈阿姨');
    expect(nannySourceDraftText('1', '阳光家政', '刘姐')).toBe('机构-阳光家政-刘姐');
  });
});

describe('rates and counts', () => {
  it.each([
    [0.125, '12.5%'],
    [0.07, '7%'], // 0.07 × 100 is 7.000000000000001 in floating point
    ['0.3', '30%'],
    [1 / 3, '33.33%'],
    [null, '0%'],
  ])('rate %j shows %s', (rate, shown) => {
    // The fraction is scaled by 10000, rounded, then divided by 100: 1/3 gives 3333.33, then 3333,
    // then 33.33. Null reads as 0.
    expect(rateText(rate)).toBe(shown);
  });
});
