// The light entry of a first visit: the sign-in screen (the same view and model the app draws)
// over a context of its own. The app's code is fetched once the staff member starts to sign in;
// the sign-in's calls go through the app's services, and any screen it opens (the home, the SMS
// sign-in, the policies) hands the page over to the app, with what was typed.
import { createApp, effectScope, nextTick, reactive, ref, toRaw } from 'vue';
import loginScreen from '../pages/login/login';
import { createWebStorage } from '../platform/web/storage';
import { deviceClientId } from '../platform/web/push';
import { platformFromUserAgent } from '../platform/web/device';
import { registerAppWorker } from '../platform/web/worker';
import { appStorage } from '../records/storage';
import type { AppHost } from '../main';
import type { RouteUrl } from '../pages';
import { liteContext } from './context';
import { LITE_MARK } from './mark';
import Lite from './Lite.vue';

/** Said when the app's code could not be fetched (the tap can simply be tried again). */
export const TEXT_NOT_LOADED = '加载失败，请检查网络后重试';

const el = document.getElementById('app')!;
el.setAttribute(LITE_MARK, '');
// the app's entry and styles, as the page's boot script names them
const boot = document.getElementById('tovalin-boot')?.dataset ?? {};
const appUrl = boot.app ?? '';
const appCss = (boot.appCss ?? '').split(' ').filter(Boolean);

// the app shell's worker is registered here too: a first visit must leave the shell installed
registerAppWorker({
  container: import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  url: `${import.meta.env.BASE_URL}sw.js`,
  scope: import.meta.env.BASE_URL,
  // a waiting version is offered by the app once it has taken over
  onWaiting: () => undefined,
  reload: () => window.location.reload(),
});

let host: AppHost | undefined;
let coming: Promise<AppHost> | undefined;
const waiting = ref(false);
const notice = ref('');

/** The app's style sheets, in the page once they have loaded (a failed one is no reason to wait). */
function appStyles(): Promise<unknown> {
  return Promise.all(
    appCss.map((href) => {
      const there = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`);
      if (there) return Promise.resolve();
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      const loaded = new Promise((resolve) => {
        link.onload = link.onerror = resolve;
      });
      document.head.appendChild(link);
      return loaded;
    }),
  );
}

function fetchApp(): Promise<AppHost> {
  coming ??= Promise.all([import(/* @vite-ignore */ appUrl) as Promise<typeof import('../main')>, appStyles()]).then(
    async ([m]) => {
      const h = m.appHost();
      await h.ready;
      return (host = h);
    },
    (err: unknown) => {
      coming = undefined; // the next tap tries again
      throw err;
    },
  );
  return coming;
}

/** The app's code for a tap: progress while it comes, a message when it does not. */
async function appFor(): Promise<AppHost> {
  if (host) return host;
  waiting.value = true;
  try {
    return await fetchApp();
  } catch (err) {
    sayNotLoaded();
    throw err;
  } finally {
    waiting.value = false;
  }
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;
function sayNotLoaded(): void {
  notice.value = TEXT_NOT_LOADED;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => (notice.value = ''), 2500);
}

const raw = createWebStorage();
// a sign-in names the device's push client, and may be sent before the app's code has come
deviceClientId(raw);
const storage = appStorage(raw);
const scope = effectScope(true);
let handing: Promise<void> | undefined;

const model = scope.run(() =>
  loginScreen(
    liteContext({
      storage,
      device: { name: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints) },
      loaded: () => host,
      host: appFor,
      // a hand-over whose code did not come leaves the screen as it is (and has said why)
      handOver: (url) =>
        (handing ??= handOver(url)
          .catch(() => undefined)
          .finally(() => (handing = undefined))),
    }),
  ),
)!;

async function handOver(then: RouteUrl): Promise<void> {
  const app = await appFor();
  waiting.value = true;
  try {
    await app.prepare(then);
  } finally {
    waiting.value = false;
  }
  // what is on the screen at this moment goes over, and the app draws it in the same frame
  const { model: typed, isAgree } = toRaw(model.state);
  view.unmount();
  scope.stop();
  el.removeAttribute(LITE_MARK);
  app.take({ signIn: { model: { ...typed }, isAgree }, then });
}

const view = createApp(Lite, reactive({ model, waiting, notice, onStart: () => void fetchApp().catch(() => undefined) }));
view.config.errorHandler = (err, _vm, info) => console.error(`[tovalin] ${info}`, err);
model.onLoad();
view.mount(el);
void nextTick(() => model.onReady());
