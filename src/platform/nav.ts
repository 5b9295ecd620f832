// The navigation stack: plain TypeScript, shared by the web app (which renders it) and the
// tests (which drive it with the fake platform). It creates each screen model inside its own
// effect scope, calls the lifecycle hooks in the phone platform's order, keeps the tab
// screens alive, and carries app-wide notices and opener channels.
import { effectScope, nextTick, reactive, shallowReactive, markRaw, type EffectScope } from 'vue';
import type { BarButtonState, Query, TitleBar } from './types';

export interface ScreenHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onNavigationBarButtonTap?(index: number): unknown;
  /** Typing in the title bar's search box; without it the text goes to `state.keyword`. */
  onNavigationBarSearchInputChanged?(text: string): unknown;
  /** The keyboard's search key in the title bar's search box. */
  onNavigationBarSearchInputConfirmed?(text: string): unknown;
}

/** A screen model: a reactive state record plus its operations. */
export interface ScreenModel extends ScreenHooks {
  readonly state: object;
}

export type Handler = (data?: unknown) => void;

/** Two-way channel between a screen and the screen that opened it. */
export interface Channel {
  emit(event: string, data?: unknown): void;
  on(event: string, handler: Handler): () => void;
}

/** What a screen model knows of itself. */
export interface ScreenHandle {
  readonly id: number;
  /** Route without leading slash, e.g. 'pages/login/login'. */
  readonly route: string;
  readonly query: Query;
  readonly bar: TitleBar;
  /** Starts the pull-down spinner and the screen's refresh, as a pull would. */
  startPullDownRefresh(): void;
  /** The model of the screen directly beneath this one in the stack, if any. */
  beneath<T extends ScreenModel = ScreenModel>(): T | undefined;
  /** Channel to the opener (the screen that navigated here). */
  readonly opener: Channel;
}

export interface RouteInfo {
  isTab: boolean;
  title: string;
  buttons: readonly BarButtonState[];
}

export interface NavOptions<C, U extends string = string> {
  /** Registry look-up; undefined for a route the registry does not have. */
  routeInfo(route: string): RouteInfo | undefined;
  /** Loads the route's screen factory; undefined when the screen is not built. */
  loadScreen(route: string): Promise<((ctx: C) => ScreenModel) | undefined>;
  /** Builds the context handed to a new screen model. */
  makeContext(handle: ScreenHandle, nav: NavStack<C, U>): C;
  /** Where an error thrown by a hook is reported (never left unhandled). */
  onError?(err: unknown, where: string): void;
  /** A known screen's code could not be loaded (its chunk is gone after a rebuild). */
  onLoadFailed?(route: string, err: unknown): void;
}

export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly isTab: boolean;
  /** The registry has the route but its screen is not built, or it is unknown: draw the 404 page. */
  readonly notFound: boolean;
  /** The screen exists but its code could not be loaded: draw the new-version notice, not the 404 page. */
  readonly loadFailed: boolean;
  readonly model: ScreenModel;
  readonly bar: { title: string; buttons: BarButtonState[] };
  refreshing: boolean;
  /** Set once onReady has run (the view is drawn). */
  ready: boolean;
  readonly handle: ScreenHandle;
  /** Internal. */
  scope: EffectScope;
  channel: { toOpener: Map<string, Set<Handler>>; toScreen: Map<string, Set<Handler>> };
}

export interface OpenOptions {
  /** Handlers for what the opened screen emits on its opener channel. */
  events?: Record<string, Handler>;
}

/** Splits '/pages/a/b?x=1&y=2' into the route 'pages/a/b' and its query values (strings). */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split('?', 2);
  const route = path.replace(/^\/+/, '');
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Builds '/route?k=v' from a route without leading slash, values encoded, undefined ones left out. */
export function buildUrl<R extends string>(route: R, query: Record<string, string | number | undefined> = {}): `/${R}` | `/${R}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `/${route}?${parts.join('&')}` : `/${route}`;
}

/** A text field of a model's state, '' when it has none (the bar's search keyword and placeholder). */
export function stateText(model: ScreenModel, key: 'keyword' | 'placeholder'): string {
  const v: unknown = Reflect.get(model.state, key);
  return typeof v === 'string' ? v : '';
}

const NOT_FOUND_MODEL: ScreenModel = { state: {} };

/**
 * `C` is the context handed to screen models, `U` the urls the navigation takes (the app
 * narrows it to the registry's routes).
 */
export class NavStack<C, U extends string = string> {
  /** The visible stack, bottom first; the top is the current screen. */
  readonly stack: ScreenEntry[] = shallowReactive([]);
  /** Tab screens kept alive between switches, by route. */
  readonly tabs: Map<string, ScreenEntry> = shallowReactive(new Map());
  private nextId = 1;
  private notices = new Map<string, Set<Handler>>();
  /** Serialises navigations so that hooks run in a strict order. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The newest pull-down per screen: only its end stops the spinner. */
  private pulls = new WeakMap<ScreenEntry, number>();

  constructor(private readonly opts: NavOptions<C, U>) {}

  current(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  // ---------------------------------------------------------- navigation
  navigateTo(url: U, opts: OpenOptions = {}): Promise<ScreenEntry | undefined> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (this.opts.routeInfo(route)?.isTab) return undefined; // tabs open by switching only
      const below = this.current();
      const entry = await this.create(route, query, opts);
      if (below) this.call(below, 'onHide');
      this.stack.push(entry);
      this.start(entry, query);
      return entry;
    });
  }

  redirectTo(url: U): Promise<ScreenEntry | undefined> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (this.opts.routeInfo(route)?.isTab) return undefined;
      const entry = await this.create(route, query, {});
      const top = this.stack.pop();
      if (top) this.close(top);
      this.stack.push(entry);
      this.start(entry, query);
      return entry;
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (n <= 0) return;
      for (let i = 0; i < n; i++) {
        const top = this.stack.pop();
        if (top) this.close(top);
      }
      const cur = this.current();
      if (cur) this.call(cur, 'onShow');
    });
  }

  switchTab(url: U): Promise<ScreenEntry | undefined> {
    return this.enqueue(async () => {
      const { route } = parseUrl(url);
      if (!this.opts.routeInfo(route)?.isTab) return undefined;
      const alive = this.tabs.get(route);
      const entry = alive ?? (await this.create(route, {}, {}));
      // close every non-tab screen, top first; only a tab that was on show gets hidden (one
      // beneath other screens was hidden when they opened over it)
      const shown = this.current();
      while (this.stack.length) {
        const top = this.stack.pop()!;
        if (top === entry) continue;
        if (!top.isTab) this.close(top);
        else if (top === shown) this.call(top, 'onHide');
      }
      this.stack.push(entry);
      if (alive) this.call(entry, 'onShow');
      else {
        this.tabs.set(route, entry);
        this.start(entry, {});
      }
      return entry;
    });
  }

  /** Closes every screen, the tab screens included, and opens the given one. */
  reLaunch(url: U): Promise<ScreenEntry | undefined> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const isTab = !!this.opts.routeInfo(route)?.isTab;
      const entry = await this.create(route, isTab ? {} : query, {});
      while (this.stack.length) {
        const top = this.stack.pop()!;
        if (!top.isTab) this.close(top);
      }
      for (const tab of [...this.tabs.values()]) this.close(tab);
      this.tabs.clear();
      if (isTab) this.tabs.set(route, entry);
      this.stack.push(entry);
      this.start(entry, isTab ? {} : query);
      return entry;
    });
  }

  // ---------------------------------------------------------- events from the view
  /** The spinner runs until the screen's `onPullDownRefresh` has settled (the newest pull's, when pulled again). */
  pullDownRefresh(entry = this.current()): void {
    if (!entry || !this.opts.routeInfo(entry.route)) return;
    const pull = (this.pulls.get(entry) ?? 0) + 1;
    this.pulls.set(entry, pull);
    entry.refreshing = true;
    const end = () => {
      if (this.pulls.get(entry) === pull) entry.refreshing = false;
    };
    const running = this.settled(entry, 'onPullDownRefresh');
    if (running) void running.then(end);
    else end();
  }

  reachBottom(entry = this.current()): void {
    if (entry) this.call(entry, 'onReachBottom');
  }

  tapBarButton(index: number, entry = this.current()): void {
    if (entry) this.call(entry, 'onNavigationBarButtonTap', index);
  }

  /** Typing in the bar's search box: the screen's hook, or else its `state.keyword`. */
  searchInput(text: string, entry = this.current()): void {
    if (!entry) return;
    if (typeof entry.model.onNavigationBarSearchInputChanged === 'function') this.call(entry, 'onNavigationBarSearchInputChanged', text);
    else if ('keyword' in entry.model.state) Reflect.set(entry.model.state, 'keyword', text);
  }

  searchConfirm(text: string, entry = this.current()): void {
    if (entry) this.call(entry, 'onNavigationBarSearchInputConfirmed', text);
  }

  // ---------------------------------------------------------- app-wide notices
  on(event: string, handler: Handler): () => void {
    return addHandler(this.notices, event, handler);
  }

  emit(event: string, data?: unknown): void {
    for (const h of [...(this.notices.get(event) ?? [])]) this.guard(() => h(data), `notice ${event}`);
  }

  // ---------------------------------------------------------- internals
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch((err) => this.report(err, 'navigation'));
    return run;
  }

  private async create(route: string, query: Query, opts: OpenOptions): Promise<ScreenEntry> {
    const info = this.opts.routeInfo(route);
    let factory: ((ctx: C) => ScreenModel) | undefined;
    let loadFailed = false;
    if (info) {
      try {
        factory = await this.opts.loadScreen(route);
      } catch (err) {
        // a rejected load is a chunk that did not arrive, unlike a screen that was never built
        loadFailed = true;
        this.report(err, `load ${route}`);
        const onLoadFailed = this.opts.onLoadFailed;
        if (onLoadFailed) this.guard(() => onLoadFailed(route, err), `load failed ${route}`);
      }
    }
    const id = this.nextId++;
    const scope = effectScope(true);
    const channel = { toOpener: new Map<string, Set<Handler>>(), toScreen: new Map<string, Set<Handler>>() };
    for (const [k, h] of Object.entries(opts.events ?? {})) addHandler(channel.toOpener, k, h);
    const bar = reactive({ title: info?.title ?? '', buttons: (info?.buttons ?? []).map((b) => ({ ...b })) });
    const entry = reactive({
      id,
      route,
      query,
      isTab: !!info?.isTab,
      notFound: !factory && !loadFailed,
      loadFailed,
      model: NOT_FOUND_MODEL,
      bar,
      refreshing: false,
      ready: false,
      scope: markRaw(scope),
      channel: markRaw(channel),
    }) as unknown as ScreenEntry;
    const handle: ScreenHandle = {
      id,
      route,
      query,
      bar: {
        setTitle: (text) => {
          bar.title = text;
        },
        setButton: (index, patch) => {
          const b = bar.buttons[index];
          if (b) Object.assign(b, patch);
        },
      },
      startPullDownRefresh: () => {
        this.pullDownRefresh(entry);
      },
      beneath: <T extends ScreenModel>() => {
        const i = this.stack.indexOf(entry);
        return (i > 0 ? this.stack[i - 1]?.model : undefined) as T | undefined;
      },
      opener: {
        emit: (event, data) => fire(channel.toOpener, event, data, (e) => this.report(e, `channel ${event}`)),
        on: (event, h) => addHandler(channel.toScreen, event, h),
      },
    };
    (entry as { handle: ScreenHandle }).handle = markRaw(handle);
    if (factory) {
      const f = factory;
      const model = scope.run(() => {
        try {
          return f(this.opts.makeContext(handle, this));
        } catch (err) {
          this.report(err, `create ${route}`);
          return undefined;
        }
      });
      (entry as { model: ScreenModel }).model = markRaw(model ?? NOT_FOUND_MODEL);
    }
    return entry;
  }

  /** Channel from an opener to the screen it opened. */
  channelTo(entry: ScreenEntry): Channel {
    return {
      emit: (event, data) => fire(entry.channel.toScreen, event, data, (e) => this.report(e, `channel ${event}`)),
      on: (event, h) => addHandler(entry.channel.toOpener, event, h),
    };
  }

  private start(entry: ScreenEntry, query: Query): void {
    this.call(entry, 'onLoad', { ...query });
    this.call(entry, 'onShow');
    // onReady once the view has been drawn; the hook's own failures are reported by `call`
    void nextTick(() => {
      if (!this.isAlive(entry)) return;
      entry.ready = true;
      this.call(entry, 'onReady');
    });
  }

  private isAlive(entry: ScreenEntry): boolean {
    return this.stack.includes(entry) || [...this.tabs.values()].includes(entry);
  }

  private close(entry: ScreenEntry): void {
    this.call(entry, 'onUnload');
    entry.scope.stop();
    entry.channel.toOpener.clear();
    entry.channel.toScreen.clear();
  }

  /** Runs a hook in the screen's scope; for a hook that returns a promise, one that settles with it. */
  private call(entry: ScreenEntry, hook: keyof ScreenHooks, arg?: unknown): void {
    // the hook's failure is reported by `guarded`; nothing waits for it here
    void this.settled(entry, hook, arg);
  }

  /** Runs a hook; the promise, when it returns one, settles once the hook has, and never rejects. */
  private settled(entry: ScreenEntry, hook: keyof ScreenHooks, arg?: unknown): Promise<void> | undefined {
    const fn = entry.model[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    return this.guarded(() => entry.scope.run(() => fn.call(entry.model, arg)), `${entry.route} ${hook}`);
  }

  private guard(fn: () => unknown, where: string): void {
    void this.guarded(fn, where);
  }

  private guarded(fn: () => unknown, where: string): Promise<void> | undefined {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        return (r as Promise<unknown>).then(
          () => undefined,
          (err) => this.report(err, where),
        );
      }
    } catch (err) {
      this.report(err, where);
    }
    return undefined;
  }

  private report(err: unknown, where: string): void {
    if (this.opts.onError) this.opts.onError(err, where);
    else console.error(`[nav] ${where}`, err);
  }
}

function addHandler(map: Map<string, Set<Handler>>, event: string, handler: Handler): () => void {
  let set = map.get(event);
  if (!set) map.set(event, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

function fire(map: Map<string, Set<Handler>>, event: string, data: unknown, report: (e: unknown) => void): void {
  for (const h of [...(map.get(event) ?? [])]) {
    try {
      h(data);
    } catch (e) {
      report(e);
    }
  }
}
