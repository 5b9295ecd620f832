// Toast, loading overlay, confirm dialog and action sheet drawn with Vant. Each control is a
// Vant component driven by one reactive state, mounted into the page once on first use. A new
// toast replaces the shown one; hiding the loading overlay never takes a toast with it.
import { createApp, defineComponent, h, reactive, toRaw, type App } from 'vue';
import { Toast } from 'vant';
// Component styles without Vant's icon font (about 34 KB gzip): these controls draw no icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ConfirmOptions, LoadingOptions, Ui } from '../types';
import { lazyComponent } from './lazy';
import { afterFrame } from '../frame';

export const TOAST_MS = 1500;

const dialogs = () => import('./dialogs');
const LazyDialog = lazyComponent(() => dialogs().then((m) => m.Dialog));
const LazyActionSheet = lazyComponent(() => dialogs().then((m) => m.ActionSheet));

interface DialogState {
  show: boolean;
  opts: ConfirmOptions;
  busy: boolean;
  resolve?: (v: boolean) => void;
}

interface SheetState {
  show: boolean;
  title: string;
  items: string[];
  resolve?: (i: number | undefined) => void;
}

export interface WebUiState {
  toast: { show: boolean; message: string; duration: number };
  loading: { show: boolean; message: string; forbidClick: boolean };
  dialog: DialogState;
  sheet: SheetState;
  /** The dialog and the sheet are drawn (and fetched) from their first use on. */
  used: { dialog: boolean; sheet: boolean };
}

export class WebUi implements Ui {
  readonly state: WebUiState = reactive({
    toast: { show: false, message: '', duration: TOAST_MS },
    loading: { show: false, message: '', forbidClick: false },
    dialog: { show: false, opts: { content: '' }, busy: false },
    sheet: { show: false, title: '', items: [] },
    used: { dialog: false, sheet: false },
  });
  private app: App | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: () => HTMLElement | undefined = defaultHost) {}

  afterFrame(): Promise<void> {
    return afterFrame();
  }

  toast(text: string, durationMs = TOAST_MS): void {
    this.mount();
    const t = this.state.toast;
    t.message = text;
    t.duration = durationMs;
    t.show = true;
    // our own timer, restarted by every toast (the same text shown twice included)
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => (t.show = false), durationMs);
  }

  showLoading(opts: LoadingOptions = {}): void {
    this.mount();
    Object.assign(this.state.loading, { show: true, message: opts.title ?? '', forbidClick: !!opts.mask });
  }

  hideLoading(): void {
    this.state.loading.show = false;
  }

  confirm(opts: ConfirmOptions): Promise<boolean> {
    this.mount();
    this.state.used.dialog = true;
    const d = this.state.dialog;
    // a dialog asked for while one is open replaces it; the first counts as cancelled
    if (d.show && d.resolve) d.resolve(false);
    const answer = new Promise<boolean>((resolve) => {
      d.opts = opts;
      d.busy = false;
      d.resolve = resolve;
      d.show = true;
    });
    // the dialog's chunk may be gone after a rebuild (the new-version prompt itself asks
    // then): the browser's own confirm stands in
    dialogs().catch(() => this.confirmNatively(opts));
    return answer;
  }

  private async confirmNatively(opts: ConfirmOptions): Promise<void> {
    const d = this.state.dialog;
    const resolve = d.resolve;
    if (!d.show || toRaw(d.opts) !== opts || !resolve) return;
    d.show = false;
    d.resolve = undefined;
    const text = [opts.title, opts.content].filter(Boolean).join('\n');
    const yes = typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false;
    try {
      if (yes) await opts.onConfirm?.();
      else opts.onCancel?.();
    } catch (err) {
      console.error('[ui] confirm handler', err);
    } finally {
      resolve(yes);
    }
  }

  actionSheet(items: string[], opts: { title?: string } = {}): Promise<number | undefined> {
    this.mount();
    this.state.used.sheet = true;
    const s = this.state.sheet;
    if (s.show && s.resolve) s.resolve(undefined);
    const picked = new Promise<number | undefined>((resolve) => {
      s.items = [...items];
      s.title = opts.title ?? '';
      s.resolve = resolve;
      s.show = true;
    });
    // without its chunk the sheet cannot show: it counts as cancelled
    dialogs().catch(() => {
      if (s.show) this.dismissTop();
    });
    return picked;
  }

  /**
   * The browser's back while a dialog or action sheet is open closes that instead of the
   * screen (a busy dialog stays). True when back was used up here.
   */
  dismissTop(): boolean {
    const s = this.state.sheet;
    if (s.show) {
      const r = s.resolve;
      s.resolve = undefined;
      s.show = false;
      r?.(undefined);
      return true;
    }
    const d = this.state.dialog;
    if (d.show) {
      if (!d.busy) {
        void this.beforeClose('cancel').then((close) => {
          if (close) d.show = false;
        });
      }
      return true;
    }
    return false;
  }

  /** Runs when the dialog's confirm or cancel is tapped; true lets it close. */
  async beforeClose(action: string): Promise<boolean> {
    const d = this.state.dialog;
    const resolve = d.resolve;
    if (action !== 'confirm') {
      if (d.busy) return false; // the confirm handler is still running
      d.resolve = undefined;
      try {
        d.opts.onCancel?.();
      } finally {
        resolve?.(false);
      }
      return true;
    }
    if (d.busy) return false;
    d.busy = true;
    let keep: boolean;
    try {
      keep = (await d.opts.onConfirm?.()) === false;
    } catch (err) {
      console.error('[ui] confirm handler', err);
      keep = true;
    } finally {
      d.busy = false;
    }
    if (keep) return false;
    if (d.resolve === resolve) d.resolve = undefined;
    resolve?.(true);
    return true;
  }

  private mount(): void {
    if (this.app) return;
    const el = this.host();
    if (!el) return;
    this.app = createApp(uiRoot(this));
    this.app.mount(el);
  }
}

function defaultHost(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.createElement('div');
  el.className = 'tv-ui-host';
  document.body.appendChild(el);
  return el;
}

function uiRoot(ui: WebUi) {
  const s = ui.state;
  return defineComponent({
    name: 'TvUiRoot',
    setup() {
      let shown: { type: 'text' | 'loading'; message: string } = { type: 'text', message: '' };
      const closeSheet = (i: number | undefined) => {
        const r = s.sheet.resolve;
        s.sheet.resolve = undefined;
        s.sheet.show = false;
        r?.(i);
      };
      return () => {
        // while the element fades out it keeps the look it had, so a closing message never
        // flashes the loading spinner
        if (s.toast.show) shown = { type: 'text', message: s.toast.message };
        else if (s.loading.show) shown = { type: 'loading', message: s.loading.message };
        return [
          // one toast element, as on the phone: a message shows over a running loading
          // overlay, which comes back when the message has gone
          h(Toast, {
            show: s.toast.show || s.loading.show,
            type: shown.type,
            position: 'middle',
            message: shown.message,
            duration: 0,
            forbidClick: s.loading.show && s.loading.forbidClick,
            zIndex: 3000,
            // a message read out as it appears, not a dialog to be entered
            role: 'status',
            'aria-live': 'polite',
          }),
          s.used.dialog &&
            h(LazyDialog, {
              show: s.dialog.show,
              title: s.dialog.opts.title ?? '',
              message: s.dialog.opts.content,
              showCancelButton: s.dialog.opts.showCancel ?? true,
              confirmButtonText: s.dialog.opts.confirmText ?? '确定',
              cancelButtonText: s.dialog.opts.cancelText ?? '取消',
              closeOnPopstate: false,
              beforeClose: (action: string) => ui.beforeClose(action),
              // its own labelledby names no element; the title (or the message) names it
              'aria-labelledby': undefined,
              'aria-label': s.dialog.opts.title || s.dialog.opts.content,
              // the kit's fixed lines (24px, 20px) lay large text over the line above
              style: { '--van-dialog-header-line-height': '1.5', '--van-dialog-message-line-height': '1.4286' },
              'onUpdate:show': (v: boolean) => (s.dialog.show = v),
            }),
          s.used.sheet &&
            h(LazyActionSheet, {
              show: s.sheet.show,
              title: s.sheet.title || undefined,
              actions: s.sheet.items.map((name) => ({ name })),
              cancelText: '取消',
              // named by its title, else by what it offers; its tap-to-close overlay as "关闭"
              'aria-label': s.sheet.title || s.sheet.items.join('、'),
              overlayProps: { 'aria-label': '关闭' },
              closeable: false,
              closeOnClickAction: true,
              closeOnPopstate: false,
              onSelect: (_a: unknown, index: number) => closeSheet(index),
              onCancel: () => closeSheet(undefined),
              'onUpdate:show': (v: boolean) => {
                if (v) return;
                s.sheet.show = false;
                // a tapped item is reported a tick after the sheet starts closing
                const r = s.sheet.resolve;
                setTimeout(() => {
                  if (s.sheet.resolve === r) closeSheet(undefined);
                }, 0);
              },
            }),
        ];
      };
    },
  });
}
