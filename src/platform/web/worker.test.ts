/*
 * Runs registerAppWorker against small event-driven fakes of the browser's worker, registration,
 * container and window. A call to setup wires one set of them together with spies for the offer
 * and the reload, so the tests share no objects. Most tests then await load, which fires the
 * window's load event and waits for the registration, before they play an update, a return to the
 * front or a restart. The fakes do nothing by themselves: a test has to fire the takeover event or
 * fill the waiting slot by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker, TAKEOVER_WAIT_MS } from './worker';

// Just enough of the browser's worker objects to play an install, an update and a takeover.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(m: unknown): void {
    this.messages.push(m);
  }
  /**
   * The state has to change before the event goes out, because the listener in watch reads
   * installing.state when it fires. The other way round it would still see the old state and offer
   * nothing.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  /**
   * Nothing in the fakes moves a worker from installing to waiting, so a test that needs restart
   * to find one sets this field itself.
   */
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** A new version starts installing beside the running one. */
  found(): FakeWorker {
    const w = new FakeWorker();
    // Set before the event, since the updatefound listener picks up reg.installing at once and
    // attaches its statechange listener to that worker.
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null means the page runs uncontrolled: an installed worker is then not offered as an update,
   * and restart just reloads.
   */
  controller: FakeWorker | null = null;
  registered: [string, RegistrationOptions | undefined][] = [];
  constructor(private readonly answer: () => Promise<FakeRegistration | undefined>) {
    super();
  }
  register(url: string, opts?: RegistrationOptions): Promise<FakeRegistration | undefined> {
    this.registered.push([url, opts]);
    return this.answer();
  }
}

class FakeWindow extends EventTarget {
  /**
   * With readyState at 'loading', registerAppWorker has to wait for the load event instead of
   * going ahead at once.
   */
  document = Object.assign(new EventTarget(), {
    readyState: 'loading' as DocumentReadyState,
    visibilityState: 'visible' as DocumentVisibilityState,
  });
}

function setup(opts: { controlled: boolean; registration?: FakeRegistration | undefined; refuse?: boolean; after?: Promise<unknown> }) {
  // The `in` test keeps an explicit `registration: undefined` (the browser answers nothing) apart
  // from a missing option, which gets a fresh registration.
  const reg = 'registration' in opts ? opts.registration : new FakeRegistration();
  // The answer is built only when register is called, so a refusal is rejected inside the code's
  // own try block and not earlier, where nobody would handle it.
  const container = new FakeContainer(() => (opts.refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve(reg)));
  if (opts.controlled) container.controller = new FakeWorker();
  const win = new FakeWindow();
  const offers = vi.fn();
  const reload = vi.fn();
  const logs: unknown[][] = [];
  const worker = registerAppWorker({
    container: container as unknown as ServiceWorkerContainer,
    url: '/sw.js',
    scope: '/',
    onWaiting: offers,
    reload,
    win: win as unknown as NonNullable<Parameters<typeof registerAppWorker>[0]['win']>,
    log: (...a) => logs.push(a),
    after: opts.after,
  });
  // The length check can pass as soon as register is called, while watch runs only after its
  // answer has been awaited. The extra turn at the end leaves room for that step.
  const load = async () => {
    win.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(container.registered).toHaveLength(1));
    await Promise.resolve();
  };
  return { reg, container, win, offers, reload, worker, load, logs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the app shell worker', () => {
  it('registers only once the page has loaded, for the whole app', async () => {
    const t = setup({ controlled: false });
    await Promise.resolve();
    expect(t.container.registered).toEqual([]);
    await t.load();
    expect(t.container.registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it.each(['load first', 'drawn first', 'drawing failed'])(
    'registers once the page has loaded and its first screen is drawn: %s',
    async (order) => {
      let drawn = (_failed: boolean) => undefined as void;
      // A promise's executor runs synchronously, so drawn is already the real switch when the test
      // first calls it.
      const after = new Promise<void>((resolve, reject) => (drawn = (failed) => (failed ? reject(new Error('no screen')) : resolve())));
      const t = setup({ controlled: false, after });
      // A timer turn lets the queued promise callbacks run first, so an empty list afterwards
      // means that registering is really held back.
      const settle = () => new Promise((r) => setTimeout(r));
      if (order === 'load first') {
        t.win.dispatchEvent(new Event('load'));
        await settle();
        expect(t.container.registered).toEqual([]);
        drawn(false);
      } else {
        // In the failed case the promise rejects before the load. The code swallows that
        // rejection, so a screen that could not be drawn still does not stop the registration.
        drawn(order === 'drawing failed');
        await settle();
        expect(t.container.registered).toEqual([]);
        t.win.dispatchEvent(new Event('load'));
      }
      await vi.waitFor(() => expect(t.container.registered).toEqual([['/sw.js', { scope: '/' }]]));
    },
  );

  it('the first install is no new version; an update installed while running is offered once it waits', async () => {
    const first = setup({ controlled: false });
    await first.load();
    // No controller is set here, so offerWhenWaiting drops the installed worker.
    first.reg!.found().become('installed');
    expect(first.offers).not.toHaveBeenCalled();

    const t = setup({ controlled: true });
    await t.load();
    const next = t.reg!.found();
    // Fires statechange without reaching 'installed', to show that the event alone does not make
    // an offer.
    next.become('installing');
    expect(t.offers).not.toHaveBeenCalled();
    next.become('installed');
    expect(t.offers).toHaveBeenCalledTimes(1);
    expect(t.reload).not.toHaveBeenCalled();
  });

  it('a version already waiting at the start is offered at once', async () => {
    const reg = new FakeRegistration();
    // Filled before registering, so the offer must come from the first look at reg.waiting; no
    // updatefound is fired in this test.
    reg.waiting = new FakeWorker();
    const t = setup({ controlled: true, registration: reg });
    await t.load();
    expect(t.offers).toHaveBeenCalledTimes(1);
  });

  it('the tap hands over to the waiting version and reloads when it has taken over, not before', async () => {
    const t = setup({ controlled: true });
    await t.load();
    const next = t.reg!.found();
    next.become('installed');
    t.reg!.waiting = next;

    t.worker.restart();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reload).not.toHaveBeenCalled();
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the waiting version does not take over', async () => {
    const reg = new FakeRegistration();
    reg.waiting = new FakeWorker();
    const t = setup({ controlled: true, registration: reg });
    await t.load();
    // Switched on before restart, so that its setTimeout is the faked one and the wait can be
    // stepped through.
    vi.useFakeTimers();
    t.worker.restart();
    // At 3999 of the 4000 ms nothing may have happened yet; the one millisecond added below
    // reaches the limit. The takeover event that follows comes too late and must not reload a
    // second time.
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS - 1);
    expect(t.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['nothing waits', { controlled: true }],
    ['the browser refused the worker', { controlled: true, refuse: true }],
    ['the browser quietly registered nothing', { controlled: false, registration: undefined }],
  ])('a restart when %s is a plain reload', async (_name, opts) => {
    const t = setup(opts);
    await t.load();
    t.worker.restart();
    expect(t.reload).toHaveBeenCalledTimes(1);
    if (opts.refuse) expect(t.logs[0]?.[0]).toBe('service worker not registered');
  });

  it('looks for a new version whenever the app comes to the front', async () => {
    const t = setup({ controlled: true });
    await t.load();
    // The hidden change must not look for an update, so two events end in a count of 1.
    t.win.document.visibilityState = 'hidden';
    t.win.document.dispatchEvent(new Event('visibilitychange'));
    t.win.document.visibilityState = 'visible';
    t.win.document.dispatchEvent(new Event('visibilitychange'));
    expect(t.reg!.updates).toBe(1);
  });

  it('without a worker container the restart is a plain reload', () => {
    const reload = vi.fn();
    // Without a container the whole registration block is skipped, so neither a window nor a log
    // is needed here.
    registerAppWorker({ container: undefined, url: '/sw.js', scope: '/', onWaiting: vi.fn(), reload }).restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
