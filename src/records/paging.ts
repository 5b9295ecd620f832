// The one paged-list engine. It owns `page`, `total_page` and `loadStatus` of a screen's
// state (a reactive record or a plain object, mutated in place) and the rule "page 1
// replaces the rows and restarts the page count, later pages are appended while total_page
// is above page". What differs between screens is an option, not a copy.
// Overlapping loads: each answer goes into the slot it was asked for, unless a newer page 1
// of that slot was asked since; only the newest load of all moves the shared page state, so
// a late answer of a tab that was left never sets the footer of the tab on show.
import * as dec from './decode';
import { asList, asRecord, num } from './loose';

/** A page of records as the service answers it. */
export interface PageAnswer<T> {
  data: T[];
  meta: { total: number; last_page: number };
}

const pageMeta = dec.object({ total: dec.num, last_page: dec.num });

/**
 * A page of `row` records. The rows are required; without `meta` the page is all there is
 * (one page of as many records as it holds).
 */
export function page<T>(row: dec.Decoder<T>): dec.Decoder<PageAnswer<T>> {
  const rows = dec.list(row);
  return (v) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return dec.fail('a page', v);
    const body = v as { data?: unknown; meta?: unknown };
    if (!Array.isArray(body.data)) return dec.within('data', (d) => dec.fail('a list', d), body.data);
    const data = dec.within('data', rows, body.data);
    const meta = body.meta == null ? { total: data.length, last_page: 1 } : dec.within('meta', pageMeta, body.meta);
    return { ...body, data, meta };
  };
}

export type LoadStatus = 'loading' | 'loadmore' | 'nomore' | 'nodata';

/** What a list's footer says in each state. */
export const LOAD_FOOTER: Readonly<Record<LoadStatus, string>> = {
  loading: '加载中...',
  loadmore: '上拉加载更多',
  nomore: '没有更多了',
  nodata: '暂无数据',
};

export interface PageState {
  page: number;
  total_page: number;
  loadStatus: LoadStatus;
}

/** Where the loaded rows live: a field of the state, a Store tab entry, ... */
export interface ListSlot<T> {
  get(): readonly T[];
  set(rows: T[]): void;
  /** Identity of the place, when slots are made afresh per call (a tab's position, say). */
  key?: unknown;
}

/** A slot on `obj[key]`, writing a new array each time so watchers see the change. */
export function slotOf<T, K extends string>(obj: { [P in K]: T[] }, key: K): ListSlot<T> {
  return {
    get: () => (Array.isArray(obj[key]) ? obj[key] : []),
    set: (rows) => {
      obj[key] = rows;
    },
  };
}

export interface PagedListOptions<T> {
  state: PageState;
  /**
   * Requests page `page` for the slot `rows` (tab screens ask by the slot's tab); resolves the
   * answer body, rejects (or resolves undefined) on failure.
   */
  fetch: (page: number, rows: ListSlot<T>) => Promise<unknown>;
  /** Default place of the rows; `load` may be given another one per call (tab screens). */
  rows: ListSlot<T>;
  /**
   * A first page without rows: "keep" sets "nodata" and leaves the stored rows (they are
   * hidden then), "clear" sets "nodata" and empties them, "list" has no empty state: the rows
   * become empty and the footer "nomore".
   */
  emptyFirstPage?: 'keep' | 'clear' | 'list';
  /**
   * A failed load: "keep" leaves the footer as it was, "nomore" / "nodata" set that state.
   * A failed later page always gives its page number back, so the next scroll retries it.
   */
  onFailure?: 'keep' | 'nomore' | 'nodata';
  /** Empty the rows before page 1 is requested (the search screen). */
  clearBeforeFirstPage?: boolean;
  /** Scrolling to the end with nothing more: "nomore" sets that footer, "ignore" does nothing. */
  atEnd?: 'nomore' | 'ignore';
  /** Screen-side values for each new row (a card's strip position, say). */
  mapRow?: (row: T) => T;
  /** Each answer whose rows were stored (counts from `meta.total`); not for an empty state. */
  onPage?: (answer: PageAnswer<T>, page: number, rows: ListSlot<T>) => void;
  /** In every outcome, once the load is over (ends pull-down and refresh spinners). */
  onSettled?: (outcome: LoadOutcome) => void;
}

/**
 * "rows": rows stored; "empty": first page without rows; "failed": the call failed or its
 * answer was not a page; "stale": an answer for a list that a newer page 1 has since replaced.
 */
export type LoadOutcome = 'rows' | 'empty' | 'failed' | 'stale';

export interface PagedList<T> {
  /** Loads page `page` (page 1 resets `page` first) into `rows` or the default slot. */
  load(page: number, rows?: ListSlot<T>): Promise<LoadOutcome>;
  /** Page 1 again. */
  refresh(rows?: ListSlot<T>): Promise<LoadOutcome>;
  /** The end of the list was reached: the next page when there is one. */
  more(rows?: ListSlot<T>): Promise<LoadOutcome | 'none'>;
}

/** A body that has a `data` list is a page; `meta` may be missing (then nothing follows). */
export function readPage<T>(body: unknown, page: number): PageAnswer<T> | undefined {
  const b = asRecord(body);
  if (!Array.isArray(b.data)) return undefined;
  const meta = asRecord(b.meta);
  const data = asList(b.data) as T[];
  const last = Math.trunc(num(meta.last_page, page));
  return { data, meta: { total: num(meta.total, data.length), last_page: last } };
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const { state } = opts;
  const emptyFirstPage = opts.emptyFirstPage ?? 'keep';
  const onFailure = opts.onFailure ?? 'keep';
  // Each page-1 load starts a new generation of a slot; an answer asked for in an older
  // generation belongs to a list that is no longer shown.
  const generations = new Map<unknown, number>();
  // Loads in flight per slot, so an end-of-list event meanwhile asks for nothing.
  const inFlight = new Map<unknown, number>();
  // Number of the newest load of all: only it writes the shared page state.
  let newest = 0;
  const idOf = (slot: ListSlot<T>) => (slot.key !== undefined ? slot.key : slot);

  async function fetchPage(page: number, slot: ListSlot<T>): Promise<PageAnswer<T> | undefined> {
    try {
      return readPage<T>(await opts.fetch(page, slot), page);
    } catch {
      return undefined;
    }
  }

  function settle(outcome: LoadOutcome): LoadOutcome {
    try {
      opts.onSettled?.(outcome);
    } catch {
      // a spinner that fails to stop must not turn the load into a rejection
    }
    return outcome;
  }

  interface Landed {
    outcome: LoadOutcome;
    /** This load was the newest when its answer came, so it moved the shared state. */
    shared: boolean;
  }

  async function land(page: number, slot: ListSlot<T>): Promise<Landed> {
    const id = idOf(slot);
    const first = page <= 1;
    const p = first ? 1 : page;
    const seq = ++newest;
    if (first) {
      state.page = 1;
      generations.set(id, (generations.get(id) ?? 0) + 1);
      if (opts.clearBeforeFirstPage) slot.set([]);
    }
    const gen = generations.get(id) ?? 0;
    inFlight.set(id, (inFlight.get(id) ?? 0) + 1);
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await fetchPage(p, slot);
    } finally {
      const left = (inFlight.get(id) ?? 1) - 1;
      if (left > 0) inFlight.set(id, left);
      else inFlight.delete(id);
    }
    const shared = seq === newest;

    if (!answer) {
      if (shared && onFailure !== 'keep') state.loadStatus = onFailure;
      return { outcome: settle('failed'), shared };
    }
    if (gen !== (generations.get(id) ?? 0)) return { outcome: settle('stale'), shared };

    try {
      return { outcome: apply(answer, p, first, slot, shared), shared };
    } catch {
      // a row mapper or a slot that throws on odd data: the load failed, nothing escapes
      return { outcome: settle('failed'), shared };
    }
  }

  function apply(answer: PageAnswer<T>, p: number, first: boolean, slot: ListSlot<T>, shared: boolean): LoadOutcome {
    const mapRow = opts.mapRow;
    const fresh = mapRow ? answer.data.map((r) => mapRow(r)) : answer.data.slice();
    if (first && fresh.length === 0 && emptyFirstPage !== 'list') {
      if (shared) {
        state.loadStatus = 'nodata';
        // nothing continues an empty list: a stale page count would let the next scroll fetch
        // page 2 and bring the hidden rows back
        state.total_page = 1;
      }
      if (emptyFirstPage === 'clear') slot.set([]);
      return settle('empty');
    }
    slot.set(first ? fresh : [...slot.get(), ...fresh]);
    if (shared) {
      state.total_page = answer.meta.last_page;
      state.loadStatus = answer.meta.last_page > p ? 'loadmore' : 'nomore';
    }
    notify(answer, p, slot);
    return settle(first && fresh.length === 0 ? 'empty' : 'rows');
  }

  function notify(answer: PageAnswer<T>, page: number, slot: ListSlot<T>) {
    try {
      opts.onPage?.(answer, page, slot);
    } catch {
      // the rows are stored; a failing extra must not undo that or reject
    }
  }

  async function load(page: number, slot: ListSlot<T> = opts.rows): Promise<LoadOutcome> {
    return (await land(page, slot)).outcome;
  }

  async function more(slot: ListSlot<T> = opts.rows): Promise<LoadOutcome | 'none'> {
    // a page of this list on its way (page 1 included): the end asks for nothing more;
    // the empty state hides the stored rows, and "nomore" would show them again
    if (inFlight.has(idOf(slot)) || state.loadStatus === 'nodata') return 'none';
    if (!(state.total_page > state.page)) {
      if ((opts.atEnd ?? 'nomore') === 'nomore') state.loadStatus = 'nomore';
      return 'none';
    }
    const before = state.loadStatus;
    const next = state.page + 1;
    state.loadStatus = 'loading';
    state.page = next;
    const { outcome, shared } = await land(next, slot);
    if (outcome === 'failed' && shared) {
      // give the page back so the next end-of-list retries it instead of skipping it
      state.page = next - 1;
      if (onFailure === 'keep') state.loadStatus = before;
    }
    return outcome;
  }

  return { load, refresh: (slot) => load(1, slot), more };
}
