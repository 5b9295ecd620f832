/*
 * Exercises a list that loads numbered pages into a row slot and keeps the page number, page count
 * and footer status in a state object shared with the screen. Loading resolves to an outcome word,
 * which the tests check together with the state and the stored rows, since a failed fetch must not
 * reject. Where the order of arrival matters, answers are held back and released by hand. The
 * cases go from plain paging through empty first pages and failures to loads that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListSlot, PageState, PagedListOptions } from './paging';
import { createPagedList, readPage, slotOf } from './paging';

type Row = { id: number; swiperCurrent?: number };

/** A page answer with rows numbered from the page. */
const pageOf = (page: number, last: number, count = 2, total = last * count) => ({
  data: Array.from({ length: count }, (_, i) => ({ id: page * 100 + i })),
  meta: { total, last_page: last },
});

/** A fetch whose answers the test releases by hand, to set the order of arrival. */
function manualFetch() {
  // Entries stand in the order of the requests, so calls[1] is the second request made, whatever
  // page it asked for.
  const calls: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    (page: number) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise executor runs at once, so the entry exists as soon as fetch is called, and a
        // test can use calls[0] without awaiting anything first.
        calls.push({ page, resolve, reject });
      }),
  );
  return { fetch, calls };
}

function setup(over: Partial<PagedListOptions<Row>> = {}, fetch?: (page: number) => Promise<unknown>) {
  // With page and total_page both 1 there is no next page, so a test that calls more() without a
  // first load must raise total_page itself.
  const state: PageState & { list: Row[] } = { page: 1, total_page: 1, loadStatus: 'loading', list: [] };
  const pages = fetch ?? ((p: number) => Promise.resolve(pageOf(p, 3)));
  // The overrides are spread last, so a test may replace any of the defaults, the row slot
  // included.
  const paged = createPagedList<Row>({ state, fetch: pages, rows: slotOf(state, 'list'), ...over });
  // Reads state.list anew on each call, because a load may put a different array there.
  const ids = () => state.list.map((r) => r.id);
  return { state, paged, ids };
}

describe('paged list: pages', () => {
  it('replaces on page 1, appends later pages, and stops at the last page', async () => {
    const { state, paged, ids } = setup();
    expect(await paged.load(1)).toBe('rows');
    expect(state).toMatchObject({ page: 1, total_page: 3, loadStatus: 'loadmore' });
    await paged.more();
    await paged.more();
    // Row ids are page × 100 plus the index, so this list shows both that no page is missing and
    // that they were appended in order.
    expect(ids()).toEqual([100, 101, 200, 201, 300, 301]);
    expect(state).toMatchObject({ page: 3, loadStatus: 'nomore' });
    expect(await paged.more()).toBe('none');
    // The refused call must not move the count past the last page.
    expect(state.page).toBe(3);
  });

  it('restarts the page count on refresh: after page 3 the next page is 2', async () => {
    const fetch = vi.fn((p: number) => Promise.resolve(pageOf(p, 5)));
    const { state, paged, ids } = setup({}, fetch);
    await paged.load(1);
    await paged.more();
    await paged.more();
    await paged.refresh();
    expect(ids()).toEqual([100, 101]);
    await paged.more();
    // The last request is for page 2. Had the refresh kept the old count of 3, it would have been
    // page 4.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1, 2]);
    expect(state.page).toBe(2);
  });

  it('shows "loading" while the next page is on its way', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged } = setup({}, fetch);
    // Gives more() a second page to go to without loading the first.
    state.total_page = 2;
    const pending = paged.more();
    // The page number already moves when the request starts, not when the answer comes, which is
    // why a failure has to give it back.
    expect(state).toMatchObject({ loadStatus: 'loading', page: 2 });
    calls[0]!.resolve(pageOf(2, 2));
    await pending;
    expect(state.loadStatus).toBe('nomore');
  });

  it('sets "nomore" at the end, or nothing where the screen ignores the end', async () => {
    const a = setup();
    // The state starts as 'loading', so another value is set here to tell a footer that was
    // changed from one left alone.
    a.state.loadStatus = 'loadmore';
    await a.paged.more();
    expect(a.state.loadStatus).toBe('nomore');
    const b = setup({ atEnd: 'ignore' });
    b.state.loadStatus = 'loadmore';
    await b.paged.more();
    expect(b.state.loadStatus).toBe('loadmore');
  });

  it('marks new rows and reports every accepted page', async () => {
    const onPage = vi.fn();
    const { state, paged } = setup({ mapRow: (r) => ({ ...r, swiperCurrent: 0 }), onPage });
    await paged.load(1);
    expect(state.list.every((r) => r.swiperCurrent === 0)).toBe(true);
    // The total is 6 because the default fetch offers 3 pages of 2 rows.
    expect(onPage).toHaveBeenCalledWith(expect.objectContaining({ meta: { total: 6, last_page: 3 } }), 1, expect.anything());
  });

  it('stores into the slot a load was made for (tab screens)', async () => {
    const tabs: Row[][] = [[], []];
    // Each call builds a new slot object, so the key is what two slots for the same tab have in
    // common. The getter and setter go through tabs[i], which keeps them right after the array is
    // replaced.
    const tab = (i: number): ListSlot<Row> => ({ key: i, get: () => tabs[i]!, set: (r) => (tabs[i] = r) });
    const { paged } = setup();
    await paged.load(1, tab(1));
    // The slot passed to load takes the place of the default one, and the other tab's rows stay
    // untouched.
    expect(tabs[0]).toEqual([]);
    expect(tabs[1]!.map((r) => r.id)).toEqual([100, 101]);
  });
});

describe('paged list: an empty first page', () => {
  const empty = () => Promise.resolve({ data: [], meta: { total: 0, last_page: 1 } });

  it('"keep" shows nodata and leaves the stored rows', async () => {
    const { state, paged, ids } = setup({ emptyFirstPage: 'keep' }, empty);
    // A row stored beforehand shows whether the empty answer keeps or removes what was there.
    state.list = [{ id: 1 }];
    expect(await paged.load(1)).toBe('empty');
    expect(state.loadStatus).toBe('nodata');
    expect(ids()).toEqual([1]);
  });

  it('keeps the empty state and asks for nothing on the next scroll', async () => {
    // The fetch reads this variable when it is called, so assigning it later changes the next
    // answer.
    let answer: unknown = pageOf(1, 3);
    const fetch = vi.fn(() => Promise.resolve(answer));
    const onPage = vi.fn();
    const { state, paged, ids } = setup({ onPage }, fetch);
    await paged.load(1);
    answer = { data: [], meta: { total: 0, last_page: 1 } };
    await paged.load(1);
    expect(await paged.more()).toBe('none');
    // Two requests are the two first pages; the scroll in between the checks added none.
    expect(fetch).toHaveBeenCalledTimes(2);
    // The empty first page is not reported through onPage, so the single call belongs to the page
    // with rows.
    expect(onPage).toHaveBeenCalledTimes(1);
    expect([state.loadStatus, ids()]).toEqual(['nodata', [100, 101]]);
  });

  it('"clear" shows nodata and empties the rows', async () => {
    const { state, paged, ids } = setup({ emptyFirstPage: 'clear' }, empty);
    state.list = [{ id: 1 }];
    await paged.load(1);
    expect([state.loadStatus, ids()]).toEqual(['nodata', []]);
  });

  it('"list" has no empty state: no rows and "nomore"', async () => {
    // Here an empty page is handled like any other: it replaces the rows, and page 1 of 1 gives
    // 'nomore'.
    const { state, paged, ids } = setup({ emptyFirstPage: 'list' }, empty);
    state.list = [{ id: 1 }];
    await paged.load(1);
    expect([state.loadStatus, ids()]).toEqual(['nomore', []]);
  });

  it('shows the rows again after a later non-empty first page', async () => {
    let answer: unknown = { data: [], meta: { total: 0, last_page: 1 } };
    const { state, paged, ids } = setup({}, () => Promise.resolve(answer));
    await paged.load(1);
    answer = pageOf(1, 1);
    await paged.load(1);
    // 'nodata' must not stick: the footer is worked out again from the new answer, whose page 1 is
    // also its last.
    expect([state.loadStatus, ids()]).toEqual(['nomore', [100, 101]]);
  });

  it('empties the rows before the request where the screen asks for it (search)', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged } = setup({ clearBeforeFirstPage: true }, fetch);
    state.list = [{ id: 1 }];
    const pending = paged.load(1);
    // Checked before the answer is released, so the old rows have to go when the load is called
    // and not when it ends.
    expect(state.list).toEqual([]);
    calls[0]!.resolve(pageOf(1, 1));
    await pending;
    expect(state.list).toHaveLength(2);
  });
});

describe('paged list: failures', () => {
  // Each entry is a function, so the rejected promise comes into being inside its test. One
  // created here would reject before anything handled it.
  const failing = [
    ['a rejected call', () => Promise.reject(new Error('refused'))],
    ['a call failed without answer', () => Promise.resolve(undefined)],
    ['a text body', () => Promise.resolve('<html>')],
    ['a body without data', () => Promise.resolve({ code: 200 })],
    ['data that is not a list', () => Promise.resolve({ data: { id: 1 }, meta: { last_page: 2 } })],
  ] as const;

  it.each(failing)('%s leaves rows and footer as they were and never rejects', async (_n, fetch) => {
    const { state, paged, ids } = setup({}, fetch);
    state.list = [{ id: 1 }];
    // 'loadmore' differs from the starting 'loading', so the check below also catches a footer
    // left on the loading sign.
    state.loadStatus = 'loadmore';
    await expect(paged.load(1)).resolves.toBe('failed');
    expect([state.loadStatus, ids()]).toEqual(['loadmore', [1]]);
  });

  it('gives a failed later page back, so the next end retries it instead of skipping it', async () => {
    let fail = true;
    // Page 2 is refused while the flag is set; other pages are answered, so the same page can be
    // tried twice.
    const fetch = vi.fn((p: number) => (p === 2 && fail ? Promise.reject(new Error('x')) : Promise.resolve(pageOf(p, 3))));
    const { state, paged, ids } = setup({}, fetch);
    await paged.load(1);
    expect(await paged.more()).toBe('failed');
    // The count falls back from 2 to 1. If it stayed at 2, the next call would ask for page 3, and
    // rows 200 and 201 would never be shown.
    expect(state).toMatchObject({ page: 1, loadStatus: 'loadmore' });
    fail = false;
    await paged.more();
    expect(ids()).toEqual([100, 101, 200, 201]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it.each(['nomore', 'nodata'] as const)('sets "%s" on failure where the screen says so', async (onFailure) => {
    // Without this option a failure leaves the footer as it was, as the cases above show.
    const { state, paged } = setup({ onFailure }, () => Promise.reject(new Error('x')));
    await paged.load(1);
    expect(state.loadStatus).toBe(onFailure);
  });

  it('ends the spinners in every outcome, even if ending them throws', async () => {
    const outcomes: string[] = [];
    const onSettled = (o: string) => {
      outcomes.push(o);
      // Thrown after the outcome is recorded, so the test sees both that the callback ran and that
      // its error does not reach the caller.
      throw new Error('spinner gone');
    };
    // The fetch given to setup calls whatever this holds at the time, so one list can go through
    // three outcomes in turn.
    let next: () => Promise<unknown> = () => Promise.resolve(pageOf(1, 1));
    const { paged } = setup({ onSettled }, () => next());
    await expect(paged.load(1)).resolves.toBe('rows');
    next = () => Promise.reject(new Error('x'));
    await expect(paged.load(1)).resolves.toBe('failed');
    // Empty rows count as 'empty' even when meta has no numbers in it.
    next = () => Promise.resolve({ data: [], meta: {} });
    await expect(paged.load(1)).resolves.toBe('empty');
    expect(outcomes).toEqual(['rows', 'failed', 'empty']);
  });

  it('turns a row mapper that throws on odd rows into a failed load', async () => {
    const { state, paged } = setup({
      mapRow: () => {
        throw new Error('odd row');
      },
    });
    state.list = [{ id: 1 }];
    await expect(paged.load(1)).resolves.toBe('failed');
    // The old row must survive, so mapping has to succeed before anything replaces the stored
    // list.
    expect(state.list).toEqual([{ id: 1 }]);
  });

  it('treats a page without meta as the last one', async () => {
    const { state, paged } = setup({}, () => Promise.resolve({ data: [{ id: 1 }] }));
    await paged.load(1);
    // With no page count to go by, the list ends here and does not invite a request for page 2.
    expect(state).toMatchObject({ total_page: 1, loadStatus: 'nomore' });
  });
});

describe('paged list: overlapping loads', () => {
  it('drops a later page that arrives after a refresh replaced the list', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged, ids } = setup({}, fetch);
    const first = paged.load(1);
    calls[0]!.resolve(pageOf(1, 3));
    await first;
    const more = paged.more();
    const refresh = paged.refresh();
    // Request 0 was the first page, 1 the later page and 2 the refresh, so the refresh is answered
    // ahead of the page requested before it.
    calls[2]!.resolve(pageOf(1, 3));
    await refresh;
    calls[1]!.resolve(pageOf(2, 3));
    expect(await more).toBe('stale');
    expect(ids()).toEqual([100, 101]);
    // The step to page 2 made by more() must not outlive the refresh, or the next scroll would
    // skip page 2.
    expect(state.page).toBe(1);
  });

  it('asks for one next page however often the end is reported meanwhile', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged } = setup({}, fetch);
    state.total_page = 3;
    const a = paged.more();
    // The second call resolves at once with 'none' while the first is still waiting, so it neither
    // queues nor sends a request.
    expect(await paged.more()).toBe('none');
    calls[0]!.resolve(pageOf(2, 3));
    await a;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(state.page).toBe(2);
  });

  // Both tabs start with a row of their own, so it is visible which one a load has replaced.
  const twoTabs = () => {
    const tabs: Row[][] = [[{ id: 1 }], [{ id: 2 }]];
    const tab = (i: number): ListSlot<Row> => ({ key: i, get: () => tabs[i]!, set: (r) => (tabs[i] = r) });
    return { tabs, tab };
  };

  it('stores a late first page of a tab that was left into that tab, leaving the footer to the tab on show', async () => {
    const { fetch, calls } = manualFetch();
    const { tabs, tab } = twoTabs();
    const { state, paged } = setup({}, fetch);
    const left = paged.load(1, tab(0));
    const shown = paged.load(1, tab(1));
    calls[1]!.resolve(pageOf(1, 2));
    await shown;
    // This answer has one row and one page, unlike the two rows and two pages of the tab on show,
    // so a mix-up would show in the counts below.
    calls[0]!.resolve(pageOf(1, 1, 1));
    await left;
    expect(tabs.map((t) => t.length)).toEqual([1, 2]);
    expect(tabs[0]![0]!.id).toBe(100);
    // Had the late answer written the shared state, it would read total_page 1 and 'nomore'.
    expect(state).toMatchObject({ loadStatus: 'loadmore', total_page: 2, page: 1 });
  });

  it('never lets an empty late first page of a tab that was left show the empty state over the tab on show', async () => {
    const { fetch, calls } = manualFetch();
    const { tabs, tab } = twoTabs();
    const { state, paged } = setup({}, fetch);
    const left = paged.load(1, tab(0));
    const shown = paged.load(1, tab(1));
    calls[1]!.resolve(pageOf(1, 1));
    await shown;
    calls[0]!.resolve({ data: [], meta: { total: 0, last_page: 1 } });
    // The caller still learns the true outcome of its own load; it is the shared footer that must
    // not follow it.
    expect(await left).toBe('empty');
    expect(state.loadStatus).toBe('nomore');
    expect(tabs[1]).toHaveLength(2);
    // nor does a failure of the tab that was left set the footer where the screen says failures do
    const failing = setup({ onFailure: 'nodata' }, fetch);
    // The same held-back fetch serves this second list, so its requests are numbers 2 and 3 in
    // calls.
    const f = failing.paged.load(1, tab(0));
    const g = failing.paged.load(1, tab(1));
    calls[3]!.resolve(pageOf(1, 1));
    await g;
    calls[2]!.reject(new Error('down'));
    expect(await f).toBe('failed');
    expect(failing.state.loadStatus).toBe('nomore');
  });

  it('drops an older first page of the same list that arrives after a newer one', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged, ids } = setup({}, fetch);
    const older = paged.load(1);
    const newer = paged.load(1);
    calls[1]!.resolve(pageOf(1, 1, 1));
    await newer;
    calls[0]!.resolve(pageOf(1, 3));
    // Both loads fill the same slot, so the late one is dropped. With different slots, as in the
    // tab cases above, it would still be stored.
    expect(await older).toBe('stale');
    expect(ids()).toEqual([100]);
    expect(state).toMatchObject({ total_page: 1, loadStatus: 'nomore' });
  });

  it('asks for nothing at the end while the first page is on its way (a tab just changed)', async () => {
    const { fetch, calls } = manualFetch();
    const { state, paged } = setup({}, fetch);
    state.total_page = 3; // left over from the tab before
    const first = paged.load(1);
    // By the leftover count of 3 a second page would exist, so it is the pending first page that
    // holds the request back.
    expect(await paged.more()).toBe('none');
    calls[0]!.resolve(pageOf(1, 2));
    await first;
    expect(fetch).toHaveBeenCalledTimes(1);
    const next = paged.more();
    calls[1]!.resolve(pageOf(2, 2));
    await next;
    // Once the first page has arrived, scrolling works again and asks for page 2.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('hands the answer and its slot to onPage, so a tab entry gets its own count', async () => {
    const { tab } = twoTabs();
    const onPage = vi.fn();
    const { paged } = setup({ onPage });
    await paged.load(1, tab(1));
    // The key tells the screen which tab the count belongs to. The slot also carries its getter
    // and setter, hence the partial match.
    expect(onPage).toHaveBeenCalledWith(
      expect.objectContaining({ meta: { total: 6, last_page: 3 } }),
      1,
      expect.objectContaining({ key: 1 }),
    );
  });
});

describe('readPage', () => {
  it('reads numbers sent as text and defaults a missing total to the rows', () => {
    // The text '4' becomes the number 4, and the missing total becomes 2, the number of rows in
    // the answer.
    expect(readPage({ data: [1, 2], meta: { last_page: '4' } }, 1)).toEqual({ data: [1, 2], meta: { total: 2, last_page: 4 } });
    expect(readPage(null, 1)).toBeUndefined();
  });
});
