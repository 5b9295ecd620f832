/*
 * Checks the patch that typing a day count produces for the order form, and the service days
 * counted up to a given moment. Each typing case passes the form as it stood before the keystroke,
 * and the expected object holds just the fields that change. Prices are given as text, as are the
 * day counts, so the sums also show that the values are added as numbers.
 */
import { describe, expect, it } from 'vitest';
import { servedDays, termsAfterTyping, type OrderTerms, type TermsContext } from './orderTerms';

const blank: OrderTerms = {
  started_at: '',
  day: '',
  day_hospital: '',
  transferred_at: '',
  day_club: '',
  ended_at: '',
  contract_amount: '',
};
const terms = (t: Partial<OrderTerms>): OrderTerms => ({ ...blank, ...t });
/**
 * Class 2 is the one that gets priced, so these contexts yield an amount once the date the days
 * count from is set.
 */
const club = (type: number, hospital_price = '300', club_price = '500'): TermsContext => ({
  type,
  classify: 2,
  prices: { hospital_price, club_price },
});
/**
 * The same prices with class 1, so a missing amount comes from the class and not from absent
 * prices.
 */
const home = (type: number): TermsContext => ({ type, classify: 1, prices: { hospital_price: '300', club_price: '500' } });

describe('termsAfterTyping', () => {
  // Retyping 10 hospital days as 12 traces the whole chain: 10 October plus 12 days is 22 October,
  // plus 16 club days is 7 November, and 12 × 300 + 16 × 500 = 11600.
  it.each<[string, Parameters<typeof termsAfterTyping>, Partial<OrderTerms>]>([
    [
      'full course: hospital days give the transfer date and the amount so far',
      ['day_hospital', '10', terms({ started_at: '2021-10-10' }), club(5)],
      { transferred_at: '2021-10-20', ended_at: '', contract_amount: '3000' },
    ],
    [
      'full course: club days then give the end date and 10 × 300 + 16 × 500, added as numbers',
      ['day_club', '16', terms({ started_at: '2021-10-10', day_hospital: '10', transferred_at: '2021-10-20' }), club(5)],
      { ended_at: '2021-11-05', contract_amount: '11000' },
    ],
    [
      'retyped hospital days move the transfer date and the end date counted from it',
      [
        'day_hospital',
        '12',
        terms({ started_at: '2021-10-10', day_hospital: '10', transferred_at: '2021-10-20', day_club: '16', ended_at: '2021-11-05' }),
        club(5),
      ],
      { transferred_at: '2021-10-22', ended_at: '2021-11-07', contract_amount: '11600' },
    ],
    [
      'cleared hospital days empty the transfer date and with it the end date',
      [
        'day_hospital',
        '',
        terms({ started_at: '2021-10-10', transferred_at: '2021-10-20', day_club: '16', ended_at: '2021-11-05' }),
        club(5),
      ],
      { transferred_at: '', ended_at: '', contract_amount: '8000' },
    ],
    ['club days typed before the transfer date compute nothing', ['day_club', '16', terms({ started_at: '2021-10-10' }), club(5)], {}],
    ['days typed before a start date compute nothing', ['day', '26', blank, club(4)], {}],
    [
      'club hospital service: 10 days at 80',
      ['day', '10', terms({ started_at: '2021-10-10' }), club(3, '80')],
      { ended_at: '2021-10-20', contract_amount: '800' },
    ],
    [
      'club service: days times the club price',
      ['day', '26', terms({ started_at: '2021-10-10' }), club(4)],
      { ended_at: '2021-11-05', contract_amount: '13000' },
    ],
    [
      'home orders get no computed amount, whatever the type',
      ['day', '26', terms({ started_at: '2021-10-10', contract_amount: '9999' }), home(3)],
      { ended_at: '2021-11-05' },
    ],
    [
      'cleared days empty the end date',
      ['day', '', terms({ started_at: '2021-10-10', ended_at: '2021-11-05' }), home(1)],
      { ended_at: '' },
    ],
    ['the end crosses a year', ['day', '30', terms({ started_at: '2021-12-20' }), home(1)], { ended_at: '2022-01-19' }],
    [
      'prices not loaded yet count as 0',
      ['day', '10', terms({ started_at: '2021-10-10' }), club(4, '0', '0')],
      { ended_at: '2021-10-20', contract_amount: '0' },
    ],
    ['a full-course order does not count `day`', ['day', '10', terms({ started_at: '2021-10-10' }), club(5)], {}],
  ])('%s', (_, args, expected) => {
    // An extra field with a value fails toEqual, so {} means the form is left alone, while ''
    // means a field is emptied.
    expect(termsAfterTyping(...args)).toEqual(expected);
  });
});

describe('servedDays', () => {
  // Months count from 0, so this is 12 October 2021, 08:00 local time. From 10 October 09:00 that
  // is 47 hours, one whole day; from that day's midnight it is 56 hours, two whole days.
  const at = new Date(2021, 9, 12, 8, 0);
  it.each<[string, unknown, unknown, number]>([
    ['on duty since a date-time: whole days elapsed are added', 20, '2021-10-10 09:00', 21],
    ['the same with seconds', '20', '2021-10-10 09:00:00', 21],
    ['a bare date counts from its midnight', 20, '2021-10-10', 22],
    ['no one on duty: the counted days alone', 20, '', 20],
    ['no days counted yet', null, '2021-10-11 08:00', 1],
    ['an unreadable date adds nothing', 5, 'soon', 5],
  ])('%s', (_, days, mounted, expected) => {
    // The fixed moment replaces the default current time, which would make the results change from
    // day to day.
    expect(servedDays(days, mounted, at)).toBe(expected);
  });
});
