// The app shell's service worker: registered once the page has loaded and its first screen is
// drawn (it then fetches the whole build in the background, which must not compete with the
// first screen; registering alone costs the main thread some 10 ms at a phone's speed). A new version
// waits beside the running one until the staff member taps "刷新"; the running page keeps its
// own build from the precache meanwhile, so nothing they typed is lost to a reload they did not ask for.

export interface AppWorker {
  /** Starts the app afresh: on the waiting version when there is one, else as it is. */
  restart(): void;
}

export interface AppWorkerOptions {
  /** The browser's service-worker container; none where the browser has no workers. */
  container: ServiceWorkerContainer | undefined;
  url: string;
  scope: string;
  /** Called when a new version has installed and waits for the staff member. */
  onWaiting: () => void;
  reload: () => void;
  /** Settles once the first screen is drawn; registering waits for it as well as for the page's load. */
  after?: Promise<unknown>;
  /** Where the page's `load` and `visibilitychange` are heard. */
  win?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'> };
  log?: (...args: unknown[]) => void;
}

/** How long the new version may take to take over before the page reloads anyway. */
export const TAKEOVER_WAIT_MS = 4000;

export function registerAppWorker(opts: AppWorkerOptions): AppWorker {
  const { container } = opts;
  let registration: ServiceWorkerRegistration | undefined;

  // a version installed while the page is controlled is an update; the very first one is not
  const offerWhenWaiting = (worker: ServiceWorker | null) => {
    if (worker && container?.controller) opts.onWaiting();
  };

  function watch(reg: ServiceWorkerRegistration): void {
    registration = reg;
    offerWhenWaiting(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offerWhenWaiting(installing);
      });
    });
  }

  async function register(): Promise<void> {
    if (!container) return;
    try {
      const reg = (await container.register(opts.url, { scope: opts.scope })) as ServiceWorkerRegistration | undefined;
      // a browser that refuses workers quietly answers nothing
      if (reg) watch(reg);
    } catch (err) {
      opts.log?.('service worker not registered', err instanceof Error ? err.message : String(err));
    }
  }

  const win = opts.win ?? (typeof window === 'undefined' ? undefined : window);
  if (container && win) {
    const loaded =
      win.document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => win.addEventListener('load', resolve, { once: true }));
    void Promise.all([loaded, opts.after?.catch(() => undefined)]).then(register);
    // a phone app stays open for days: look for a new version whenever it comes to the front
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') registration?.update().catch(() => undefined);
    });
  }

  return {
    restart() {
      const waiting = registration?.waiting;
      if (!container || !waiting || !container.controller) {
        opts.reload();
        return;
      }
      let done = false;
      const reloadOnce = () => {
        if (done) return;
        done = true;
        opts.reload();
      };
      container.addEventListener('controllerchange', reloadOnce, { once: true });
      // a version that fails to take over must not leave the tap unanswered
      setTimeout(reloadOnce, TAKEOVER_WAIT_MS);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
