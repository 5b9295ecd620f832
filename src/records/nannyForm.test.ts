/*
 * Checks the nanny form rules by building a fresh set of fields, changing it as a user or a record
 * would, and comparing the outcome. Most cases start from `filled`, which gives a form that passes
 * validation; the cases about loading a record start from empty fields. The form functions change
 * the fields in place, so each case builds its own form. The later cases cover the experience
 * entries, which are plain values copied between lists, and the scroll arithmetic of the steps.
 */
import { describe, expect, it } from 'vitest';
import {
  NANNY_GROUPS,
  afterOptionChosen,
  chooseOption,
  currentGroup,
  entryHandBack,
  entryLabels,
  entryProblem,
  fillNannyForm,
  fillRecognised,
  nannyFormBody,
  nannyFormFields,
  nannyRecord,
  validateFields,
  withEntry,
  type ExperienceEntry,
  type FormFields,
} from '@/records';

/**
 * Complete in all four texts, so each case below spoils just the part it is about.
 */
const ENTRY: ExperienceEntry = { started_at: '2019-3-1', ended_at: '2020-1-1', company: '爱家家政', job: '月嫂' };

/** A form that passes every check; `over` replaces values (null hides nothing, '' empties). */
function filled(over: Record<string, string> = {}): FormFields {
  // The sample identity number carries a valid check digit: the weighted sum of its first 17
  // digits is 236, 236 mod 11 is 5, and remainder 5 calls for a final 7. Changing any digit means
  // working it out again.
  const f = nannyFormFields();
  const values: Record<string, string> = {
    realname: '李秀兰',
    identity: '420102198503124527',
    born: '1985-3-12',
    nation: '汉',
    native_place: '湖北省武汉市江岸区解放大道1088号',
    census: '湖北武汉',
    height: '162',
    weight: '55',
    phone: '13912345678',
    bank_card: '6222020200112233445',
    bank_open: '工商银行武汉江岸支行',
    identity_up: 'https://store.test/a.png',
    identity_down: 'https://store.test/b.png',
    ...over,
  };
  // Each key must be a field of the form, otherwise the assertion `!` hides an undefined and the
  // assignment throws. The source is written after this loop, so an override for it would be lost.
  for (const [k, v] of Object.entries(values)) f[k]!.value = v;
  f.babysitter_source_id!.value = '机构-阳光家政';
  // The source field has no option list of its own, so its shown text and its id are set
  // separately; the body sends the id.
  f.babysitter_source_id!.select_id = 3;
  chooseOption(f.education!, { value: 4, label: '高中' });
  chooseOption(f.marriage!, { value: 3, label: '已婚已育' });
  return f;
}

describe('nanny form checks', () => {
  // Each row spoils a valid form in place and names the single message expected; undefined means
  // the form passes.
  it.each<[string, (f: FormFields) => void, string | undefined]>([
    ['everything empty', (f) => Object.assign(f, nannyFormFields()), '机构/个人/其他 是必填项'],
    ['a name in Latin letters', (f) => (f.realname!.value = 'Li Na'), '姓名 格式错误'],
    ['a wrong check digit', (f) => (f.identity!.value = '420102198503124525'), '证件号码 格式错误'],
    ['an empty optional contact phone', (f) => (f.emergency_contact_phone!.value = ''), undefined],
    ['a malformed contact phone', (f) => (f.emergency_contact_phone!.value = '2345'), '联系人电话 格式错误'],
    [
      'both ID-card pictures missing',
      (f) => {
        // Both picture fields carry the same label, so the message reads the same whichever of
        // them is reported.
        f.identity_up!.value = '';
        f.identity_down!.value = '';
      },
      '身份证 是必填项',
    ],
    [
      'a bad name before a later empty phone',
      (f) => {
        // The name comes before the phone in field order, so its format error is reported although
        // a required field further on is empty.
        f.realname!.value = 'x';
        f.phone!.value = '';
      },
      '姓名 格式错误',
    ],
    [
      'the first empty field wins: census before height',
      (f) => {
        // Cleared in the reverse of field order, to show that the position in the form decides and
        // not the order of the edits.
        f.height!.value = '';
        f.census!.value = '';
      },
      '户籍(省/市) 是必填项',
    ],
    ['all filled', () => undefined, undefined],
  ])('%s', (_, arrange, message) => {
    const f = filled();
    arrange(f);
    expect(validateFields(f)?.message).toBe(message);
  });

  it('names the field in groups order: the steps cover every field once', () => {
    // Comparing whole arrays catches a field missing from the groups, one listed twice and one out
    // of order, so a new field must be added in both places at the same position.
    expect(NANNY_GROUPS.flatMap((g) => g.keys)).toEqual(Object.keys(nannyFormFields()));
  });
});

describe('nanny form body and the deposit', () => {
  it('sends codes for options, leaves empty fields out, and the entry lists always', () => {
    const f = filled({ address: '' });
    const body = nannyFormBody(f);
    expect(body).toMatchObject({ babysitter_source_id: 3, education: 4, marriage: 3, realname: '李秀兰', work_experience: [] });
    expect(body).toHaveProperty('training_experience', []);
    expect(body).not.toHaveProperty('address');
    expect(body).not.toHaveProperty('cash_pledge');
  });

  it.each<[number, string, boolean, Record<string, unknown>]>([
    [1, '已缴', true, { cash_pledge: 1, cash_pledge_money: '500' }],
    [2, '已退', true, { cash_pledge: 2, cash_pledge_money: '500' }],
    // a hidden amount is not sent, though it still holds the 500 typed before
    [0, '未缴', false, { cash_pledge: 0 }],
  ])('"%s %s" shows the amount: %s, and sends %j', (code, label, shows, sent) => {
    const f = filled();
    // Starts from a paid deposit so that an amount can be typed; the second choice is the one
    // under test.
    chooseOption(f.cash_pledge!, { value: 1, label: '已缴' });
    afterOptionChosen(f, 'cash_pledge');
    f.cash_pledge_money!.value = '500';
    chooseOption(f.cash_pledge!, { value: code, label });
    // Must follow `chooseOption`, because it reads the code that the choice has just stored. With
    // code 0 the amount is hidden but keeps '500', and the body then carries the code alone: 0
    // counts as a value, not as empty.
    afterOptionChosen(f, 'cash_pledge');
    expect(f.cash_pledge_money!.isShow).toBe(shows);
    const body = nannyFormBody(f);
    expect({
      cash_pledge: body.cash_pledge,
      ...('cash_pledge_money' in body ? { cash_pledge_money: body.cash_pledge_money } : {}),
    }).toEqual(sent);
  });

  it('another choice leaves the amount as it is', () => {
    const f = filled();
    chooseOption(f.cash_pledge!, { value: 1, label: '已缴' });
    afterOptionChosen(f, 'cash_pledge');
    chooseOption(f.education!, { value: 5, label: '大专' });
    afterOptionChosen(f, 'education');
    expect(f.cash_pledge_money!.isShow).toBe(true);
  });
});

describe('filling the form from a record', () => {
  const rec = nannyRecord({
    id: 31,
    realname: '张桂芳',
    education: '5',
    marriage: 9,
    cash_pledge: 2,
    cash_pledge_money: '800',
    height: 0,
    babysitter_source_id: 4,
    babysitter_source: { type_explain: '个人', title: '', referrer: '陈阿姨' },
    work_experience: [ENTRY],
    credential: {
      identity: { identity_up: 'u.png', identity_down: 'd.png', ended_at: '2030-01-01' },
      medical: { medical: 1, ended_at: '2027-05-01' },
    },
  });

  it('reads codes, documents, the source and the deposit as the form shows them', () => {
    const f = nannyFormFields();
    fillNannyForm(f, rec);
    const v = (k: string) => f[k]!.value;
    // The code '5' arrives as a string, still finds its option, and is kept as a string.
    expect([v('education'), f.education!.selectid]).toEqual(['大专', '5']);
    // a code with no option keeps its code and shows nothing
    expect([v('marriage'), f.marriage!.selectid]).toEqual(['', 9]);
    expect([v('cash_pledge'), v('cash_pledge_money'), f.cash_pledge_money!.isShow]).toEqual(['已退', '800', true]);
    expect([v('babysitter_source_id'), f.babysitter_source_id!.select_id]).toEqual(['个人-陈阿姨', 4]);
    // Every document has its own `ended_at`, so these dates prove that each is read from the right
    // part of `credential`.
    expect([v('identity_up'), v('identity_down'), v('identity_at'), v('medical_at')]).toEqual([
      'u.png',
      'd.png',
      '2030-01-01',
      '2027-05-01',
    ]);
    // absent documents and figures stay empty
    expect([v('nurse'), v('nurse_at'), v('contract'), v('height')]).toEqual(['', '', '', '']);
    expect(v('work_experience')).toEqual([ENTRY]);
    expect(v('training_experience')).toEqual([]);
  });

  it('a record without a source leaves the source field empty', () => {
    const f = nannyFormFields();
    fillNannyForm(f, nannyRecord({ ...rec, babysitter_source_id: null, babysitter_source: null }));
    // Filling skips the source when its id is null, so both values are still those of a fresh
    // form.
    expect([f.babysitter_source_id!.value, f.babysitter_source_id!.select_id]).toEqual(['', null]);
  });
});

describe('a recognised ID card', () => {
  it('fills the answered fields in any group and leaves the others', () => {
    const f = filled({ phone: '13700000000' });
    // `unknown` matches no field and the null for `born` is neither text nor number, so both are
    // skipped and missing from the returned keys.
    const filledKeys = fillRecognised(f, { realname: '张桂芳', census: '湖南长沙', education: 6, unknown: 'x', born: null });
    expect(filledKeys).toEqual(['realname', 'census', 'education']);
    expect([f.realname!.value, f.census!.value, f.education!.value, f.phone!.value, f.born!.value]).toEqual([
      '张桂芳',
      '湖南长沙',
      '大学',
      '13700000000',
      '1985-3-12',
    ]);
  });
});

describe('entries', () => {
  it.each<[Partial<ExperienceEntry>, string | undefined]>([
    [{}, undefined],
    [{ started_at: '' }, '开始时间不能为空'],
    [{ company: ' ' }, '单位名称不能为空'],
    [{ job: '' }, '岗位名称不能为空'],
    // the dates are not compared
    [{ started_at: '2021-1-1', ended_at: '2020-1-1' }, undefined],
  ])('%j: %s', (over, problem) => {
    expect(entryProblem({ ...ENTRY, ...over })).toBe(problem);
  });

  it('a training entry shows its own labels but is refused with the work labels', () => {
    expect([entryLabels('training_experience').company, entryLabels('training_experience').job]).toEqual(['培训机构名称', '培训职称']);
    expect(entryProblem({ ...ENTRY, company: '' })).toBe('单位名称不能为空');
  });

  it('appends, or replaces the entry at the index, without touching the list handed in', () => {
    const other = { ...ENTRY, company: '第二家' };
    const list = [ENTRY, other];
    expect(withEntry(list, { ...ENTRY, job: '育婴师' }).map((e) => e.job)).toEqual(['月嫂', '月嫂', '育婴师']);
    expect(withEntry(list, { ...ENTRY, job: '育婴师' }, 1)).toEqual([ENTRY, { ...ENTRY, job: '育婴师' }]);
    // Identity rather than equality: the original list must still hold the very same object after
    // the replacement.
    expect(list[1]).toBe(other);
  });

  it.each<[unknown, boolean]>([
    [{ title: 'work_experience', entry: ENTRY, index: 1 }, true],
    [{ title: 'training_experience', entry: ENTRY }, true],
    [{ title: 'address', entry: ENTRY }, false],
    [{ title: 'work_experience', entry: { ...ENTRY, job: 3 } }, false],
    [null, false],
  ])('a hand-back %j is taken: %s', (v, ok) => {
    expect(entryHandBack(v) !== undefined).toBe(ok);
  });
});

describe('the current step', () => {
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [1500, 3],
    [5000, 4],
  ])('at scroll %i step %i is current', (scroll, step) => {
    // An offset equal to the scroll position already counts, so 300 gives step 1; 1500 lies
    // between 1400 and 2200 and gives step 3.
    expect(currentGroup([0, 300, 900, 1400, 2200], scroll)).toBe(step);
  });
});
