// Service data may be malformed in any way: every display rule must give a value, never throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as customer from './customer';
import * as nanny from './nanny';
import * as order from './order';
import * as user from './user';
import { codeLabel, noticeKind, sameCode, EDUCATIONS } from './codes';
import { formatDate, monthDay, parseDate, daysBetween } from './dates';
import { passesTest } from './validate';
import { asRecord } from './loose';
import { buildBody, validateFields, type FormFields } from './form';
import { createPagedList, slotOf, type PageState } from './paging';

/** Arbitrary JSON-ish values, and records that look partly right (known keys, wrong values). */
const junk = fc.anything({ withNullPrototype: true, withObjectString: true });
/**
 * Pure junk would seldom carry a field the rules read, so half of the choices are dictionaries
 * built from the given keys. Their values are junk or nested dictionaries, which takes a rule past
 * its first check and into fields of fields. Any of the keys may be missing.
 */
const recordish = (keys: string[]) =>
  fc.oneof(junk, fc.dictionary(fc.constantFrom(...keys), fc.oneof(junk, fc.dictionary(fc.string(), junk))));

/**
 * Field names to be filled with wrong values. A field that a rule reads but that is not listed
 * here is hit only by chance, so a new field in a rule belongs in its list too.
 */
const nannyKeys = [
  'id',
  'realname',
  'avatar',
  'service_state',
  'rank',
  'age',
  'chinese_zodiac',
  'height',
  'census',
  'manager',
  'creator',
  'credential',
  'service_photos',
  'cash_pledge',
  'bank_card',
  'service_log',
];
const orderKeys = [
  'type',
  'status',
  'day',
  'day_club',
  'day_hospital',
  'final_day',
  'order_pay',
  'actual_amount',
  'babysitter_id',
  'babysitter',
  'substitute_id',
  'substitute',
  'dispatch',
];
const customerKeys = ['type', 'work_order', 'order', 'creator', 'realname', 'type_first', 'type_second', 'title'];

/**
 * Changes the type for the compiler only. Nothing is checked or converted at run time, so the
 * rules receive the malformed value as generated.
 */
const cast = <T>(v: unknown) => v as T;

describe('display rules on malformed data', () => {
  it('nanny rules never throw and give texts', () => {
    fc.assert(
      fc.property(recordish(nannyKeys), (v) => {
        const rec = cast<nanny.NannyRecord>(v);
        expect(typeof nanny.portrait(rec).initial).toBe('string');
        expect(typeof nanny.brokerName(rec)).toBe('string');
        expect(Array.isArray(nanny.tagLine(rec))).toBe(true);
        expect(typeof nanny.scheduleLine(rec)).toBe('string');
        expect(typeof nanny.stateText(v)).toBe('string');
        expect(typeof nanny.nannySourceText(cast(v))).toBe('string');
        // No result is compared for this call and the next: a throw alone makes the property fail.
        nanny.cardShortcuts(rec);
        nanny.scheduleSets(v);
        // `rec` can be null or undefined despite its type, hence the `?.`; without it the test
        // itself would throw before the rule is called.
        expect(nanny.gradeText(rec?.rank)).not.toBe('');
      }),
    );
  });

  it('order rules never throw and give finite numbers', () => {
    fc.assert(
      fc.property(recordish(orderKeys), recordish(['club_price', 'hospital_price']), junk, (v, org, days) => {
        const rec = cast<order.OrderRecord>(v);
        // `Number.isFinite` is false for NaN, the infinities and numeric text alike, so this also
        // proves that the result is a real number.
        expect(Number.isFinite(order.cardDays(rec))).toBe(true);
        expect(Number.isFinite(order.detailDays(rec))).toBe(true);
        expect(typeof order.receivedText(rec)).toBe('string');
        order.shownNanny(rec);
        expect(typeof order.dispatchAddress(cast(v))).toBe('string');
        order.payStatusText(cast(v));
        // `v` may be null, and reading `v.type` directly would then throw in the test rather than
        // in the rule.
        const price = order.clubPrice(asRecord(v).type, cast(days), cast(org));
        expect(price === undefined || Number.isFinite(price)).toBe(true);
        // The first argument is the start date and the second the day count, as in the round-trip
        // property below, so here `days` serves as a malformed date and `v` as a malformed count.
        expect(typeof order.dateAfterDays(days, v)).toBe('string');
      }),
    );
  });

  it('customer rules never throw', () => {
    fc.assert(
      fc.property(recordish(customerKeys), (v) => {
        const rec = cast<customer.CustomerRecord>(v);
        const top = customer.customerCardTop(rec);
        // Joining both type names checks the two sides at once: anything but two strings gives a
        // different text.
        expect(typeof top.left + typeof top.right).toBe('stringstring');
        expect(customer.customerHeaderIndex(rec)).toBeGreaterThanOrEqual(-1);
        customer.invalidReason(rec);
        customer.customerSourceText(cast(v));
        customer.roleNames(v);
        customer.firstRoleName(v);
      }),
    );
  });

  it('codes, permissions, dates and tests never throw', () => {
    fc.assert(
      fc.property(junk, junk, (a, b) => {
        sameCode(a, b);
        codeLabel(EDUCATIONS, a);
        noticeKind(a);
        user.hasKey(a, 'x');
        // Ordinary objects inherit "toString", so a plain lookup by this key finds a function even
        // where the data holds no such entry.
        user.grantsValue(a, 'toString');
        user.isSignedInUser(a);
        user.postName(a);
        expect(typeof formatDate(a, 'yyyy-MM-dd')).toBe('string');
        monthDay(a);
        parseDate(b);
        // Gives NaN when either date is invalid, which is the usual case with junk, so the result
        // is not compared.
        daysBetween(a, b);
      }),
    );
  });

  it('format tests never throw on any text', () => {
    // The "binary" unit draws from all code points, lone surrogates included, not just printable
    // characters.
    fc.assert(
      fc.property(fc.constantFrom('mobile', 'date', 'chinese', 'idCard'), fc.string({ unit: 'binary' }), (t, s) => {
        expect(typeof passesTest(t, s)).toBe('boolean');
      }),
    );
  });

  it('the form walk and body builder take any field table', () => {
    // Only `label` and `value` are sure to be there. The other keys may be missing altogether,
    // which is a different case from `selectid` being null or `isShow` being false.
    const field = fc.record(
      {
        label: fc.string(),
        value: fc.oneof(fc.string(), fc.array(junk)),
        required: fc.boolean(),
        isShow: fc.boolean(),
        selectid: fc.oneof(fc.constant(null), fc.integer(), fc.string()),
        test: fc.constantFrom('mobile', 'date', 'chinese', 'idCard'),
      },
      { requiredKeys: ['label', 'value'] },
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string(), field), (fields) => {
        validateFields(fields as FormFields);
        buildBody(fields as FormFields, { include: 'all' });
        buildBody(fields as FormFields, { include: 'valued' });
      }),
    );
  });
});

describe('codes compare loosely', () => {
  it('a whole number equals its text', () => {
    // The property returns its verdict instead of asserting: fast-check counts false as a failure.
    // Both argument orders are tried, so the comparison has to be symmetric.
    fc.assert(fc.property(fc.integer(), (n) => sameCode(n, String(n)) && sameCode(String(n), n)));
  });
});

describe('dates from days agree with the day count', () => {
  it('start plus N days is N days after the start', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true }),
        fc.integer({ min: 0, max: 800 }),
        (d, n) => {
          // Formatting drops the time of day and leaves a local calendar date. An invalid Date
          // would give "" here and NaN as the count, hence `noInvalidDate` above.
          const start = formatDate(d, 'yyyy-MM-dd');
          // With start 2021-12-31 and n = 1 the end is 2022-01-01 and the count is 1 again, across
          // the change of month and year.
          expect(daysBetween(start, order.dateAfterDays(start, n))).toBe(n);
        },
      ),
    );
  });
});

describe('the paged-list engine on any answer', () => {
  it('never rejects and keeps its state well-formed', async () => {
    // The property is asynchronous, so `fc.assert` returns a promise; without the await the test
    // would end before its runs were judged.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(junk, fc.record({ data: fc.array(junk), meta: junk })), { minLength: 1, maxLength: 6 }),
        async (answers) => {
          const state: PageState & { list: unknown[] } = { page: 1, total_page: 1, loadStatus: 'loading', list: [] };
          let i = 0;
          const paged = createPagedList<unknown>({
            state,
            rows: slotOf(state, 'list'),
            // Calls 0 and 1 resolve, call 2 rejects, and so on in threes. The rejection reason is
            // junk as well, not an Error. The counter moves on with each call and the index wraps
            // round, so the answers cannot run out.
            fetch: () => (i % 3 === 2 ? Promise.reject(answers[i++ % answers.length]) : Promise.resolve(answers[i++ % answers.length])),
          });
          await paged.load(1);
          // Each call is awaited before the next, so loads do not overlap. A rejection would
          // surface at this await and fail the property.
          for (let k = 0; k < answers.length; k++) await paged.more();
          expect(['loading', 'loadmore', 'nomore', 'nodata']).toContain(state.loadStatus);
          expect(Number.isInteger(state.page) && state.page >= 1).toBe(true);
          expect(Array.isArray(state.list)).toBe(true);
        },
      ),
    );
  });
});
