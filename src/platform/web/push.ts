// Push in the browser. Messages come from the service's event stream for this client id and
// reach the receive handlers the way an Android-like phone hands them to a running app. A
// local notification is a system notification when the user allows them, otherwise an
// in-app banner that the shell draws; a tap on either reaches the tap handlers.
import { reactive } from 'vue';
import { CLIENT_ID_KEY, type KeyValueStorage, type PushMessage, type PushService } from '../types';

const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{16,128}$/;
export const BANNER_MS = 5000;
const MAX_BANNERS = 3;
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30000;

export interface PushBanner {
  id: number;
  title: string;
  content: string;
  payload: unknown;
}

interface EventSourceLike {
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  close(): void;
}

interface NotificationLike {
  onclick: ((ev: Event) => unknown) | null;
  close(): void;
}

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, opts?: NotificationOptions): NotificationLike;
}

export interface WebPushOptions {
  storage: KeyValueStorage;
  /** The event stream's address, without its ticket. */
  streamUrl?: string;
  /** A one-use ticket for the stream from a signed-in call; undefined while signed out. */
  ticket?: (clientId: string) => Promise<string | undefined>;
  eventSource?: new (url: string) => EventSourceLike;
  notification?: NotificationApi | undefined;
  setAppBadge?: (n: number) => Promise<void> | void;
  random?: (bytes: Uint8Array) => Uint8Array;
  log?: (...args: unknown[]) => void;
}

type Handler = (msg: PushMessage) => void;

export class WebPush implements PushService {
  /** In-app banners now shown, oldest first. */
  readonly banners: PushBanner[] = reactive([]);
  private receivers: Handler[] = [];
  private clickers: Handler[] = [];
  private clientId: string | undefined;
  private source: EventSourceLike | undefined;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private asking = false;
  private nextBanner = 1;
  private askedPermission = false;

  constructor(private readonly opts: WebPushOptions) {}

  enableAutoNotification(): void {
    // nothing to switch on: a browser shows no message by itself, every one reaches the app
  }

  getProvider(): Promise<string[]> {
    return Promise.resolve(['eventstream']);
  }

  getClientId(): Promise<string> {
    this.clientId ??= deviceClientId(this.opts.storage, this.opts.random);
    this.connect();
    return Promise.resolve(this.clientId);
  }

  onReceive(handler: Handler): void {
    this.receivers.push(handler);
    this.connect();
  }

  onClick(handler: Handler): void {
    this.clickers.push(handler);
  }

  createLocalNotification(n: { title: string; content: string; payload: unknown }): void {
    const api = this.opts.notification;
    if (api && api.permission === 'granted') {
      try {
        const shown = new api(n.title, { body: n.content });
        shown.onclick = () => {
          shown.close();
          try {
            globalThis.focus?.();
          } catch {
            /* focusing is best effort */
          }
          this.tap(n.payload);
        };
        return;
      } catch {
        // some browsers only allow notifications from a service worker: fall back to a banner
      }
    }
    if (api && api.permission === 'default' && !this.askedPermission) {
      this.askedPermission = true;
      Promise.resolve()
        .then(() => api.requestPermission())
        .catch(() => undefined);
    }
    this.showBanner(n);
  }

  setBadge(count: number): void {
    const set = this.opts.setAppBadge;
    if (!set) return;
    try {
      Promise.resolve(set(count)).catch(() => undefined);
    } catch {
      /* no badge on this device */
    }
  }

  /** A tap on a banner or a notification. */
  tap(payload: unknown, bannerId?: number): void {
    if (bannerId !== undefined) this.dismiss(bannerId);
    const msg: PushMessage = { type: 'click', payload };
    for (const h of [...this.clickers]) {
      try {
        h(msg);
      } catch (err) {
        this.opts.log?.('push click handler', err);
      }
    }
  }

  dismiss(bannerId: number): void {
    const i = this.banners.findIndex((b) => b.id === bannerId);
    if (i >= 0) this.banners.splice(i, 1);
  }

  /** Closes the stream for good (tests, page teardown). */
  stop(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.close();
    this.source = undefined;
    this.receivers = [];
  }

  private showBanner(n: { title: string; content: string; payload: unknown }): void {
    const banner: PushBanner = { id: this.nextBanner++, title: n.title, content: n.content, payload: n.payload };
    this.banners.push(banner);
    while (this.banners.length > MAX_BANNERS) this.banners.shift();
    setTimeout(() => this.dismiss(banner.id), BANNER_MS);
  }

  private connect(): void {
    if (this.source || this.asking || this.retryTimer || !this.clientId || !this.receivers.length) return;
    const ES = this.opts.eventSource ?? (globalThis as { EventSource?: WebPushOptions['eventSource'] }).EventSource;
    if (!ES || !this.opts.ticket) return;
    this.asking = true;
    this.opts.ticket(this.clientId).then(
      (ticket) => {
        this.asking = false;
        // signed out, or stopped meanwhile: try again later
        if (!this.receivers.length) return;
        if (ticket) this.open(ES, ticket);
        else this.retry();
      },
      (err: unknown) => {
        this.asking = false;
        this.opts.log?.('push ticket', err);
        this.retry();
      },
    );
  }

  private open(ES: NonNullable<WebPushOptions['eventSource']>, ticket: string): void {
    const base = this.opts.streamUrl ?? '/push/stream';
    const url = `${base}${base.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}`;
    let es: EventSourceLike;
    try {
      es = new ES(url);
    } catch (err) {
      this.opts.log?.('push stream', err);
      this.retry();
      return;
    }
    this.source = es;
    es.onopen = () => {
      this.retries = 0;
    };
    es.onmessage = (ev) => this.deliver(ev.data);
    es.onerror = () => {
      // the browser's own reconnect gives up on some failures, and a ticket serves once: ours backs off and asks again
      es.close();
      if (this.source === es) this.source = undefined;
      this.retry();
    };
  }

  private retry(): void {
    if (this.retryTimer || !this.receivers.length) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.retries);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  private deliver(data: unknown): void {
    let payload: unknown;
    try {
      payload = typeof data === 'string' ? JSON.parse(data) : data;
    } catch {
      this.opts.log?.('push: unreadable message');
      return;
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    const title = (payload as { title?: unknown }).title;
    const msg: PushMessage = { type: 'receive', title: typeof title === 'string' ? title : '', payload };
    for (const h of [...this.receivers]) {
      try {
        h(msg);
      } catch (err) {
        this.opts.log?.('push receive handler', err);
      }
    }
  }
}

/**
 * The device's push client id: the stored one, or a new one, stored. The light sign-in screen
 * asks for it at once, as its sign-in names the device before the app's code may have come.
 */
export function deviceClientId(storage: KeyValueStorage, random?: (b: Uint8Array) => Uint8Array): string {
  const stored = storage.get(CLIENT_ID_KEY);
  if (typeof stored === 'string' && CLIENT_ID_FORM.test(stored)) return stored;
  const id = newClientId(random);
  storage.set(CLIENT_ID_KEY, id);
  return id;
}

/** 128 random bits as 32 hex digits. */
export function newClientId(random?: (b: Uint8Array) => Uint8Array): string {
  const bytes = new Uint8Array(16);
  if (random) bytes.set(random(bytes));
  else globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
