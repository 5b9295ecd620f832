// The browser implementation of the phone platform.
import type { KeyValueStorage, Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { WebUi } from './ui';
import { WebTabBar } from './tabbar';
import { createWebDevice } from './device';
import { WebPush } from './push';
import { createWebShare } from './share';
import { createWebImagePicker } from './images';
import { LocalFiles } from './files';
import { createHttpCloud } from '../cloud';
import { envValue } from '../../config';

export interface WebPlatform extends Platform {
  ui: WebUi;
  tabBar: WebTabBar;
  push: WebPush;
}

export interface WebPlatformOptions {
  /** Address of the push event stream (the service's origin by default). */
  pushStreamUrl?: string;
  /** Address that hands a signed-in app a ticket for the stream. */
  pushTicketUrl?: string;
  /** Where the cloud functions live: the service's address (VITE_API_BASE), else the page's origin. */
  cloudBase?: string;
  /** Where picked and shrunk pictures are kept. */
  files?: LocalFiles;
  log?: (...args: unknown[]) => void;
  /** A fresh start of the app (the app shell's worker brings in a waiting version first). */
  restart?: () => void;
}

export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const storage = createWebStorage();
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const push = new WebPush({
    storage,
    streamUrl: opts.pushStreamUrl,
    ticket: (cid) => pushTicket(storage, opts.pushTicketUrl ?? '/push/ticket', cid),
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    setAppBadge: nav && 'setAppBadge' in nav ? (n) => (n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge()) : undefined,
    log: opts.log,
  });
  const files = opts.files ?? new LocalFiles();
  const http = createWebHttp(undefined, files);
  return {
    storage,
    http,
    ui: new WebUi(),
    tabBar: new WebTabBar(),
    push,
    device: createWebDevice(nav, opts.restart ? { reload: opts.restart } : undefined),
    share: createWebShare(),
    images: createWebImagePicker({ files }),
    cloud: createHttpCloud({
      http,
      base: opts.cloudBase ?? envValue('VITE_API_BASE')?.trim() ?? '',
      authorization: () => {
        const token = storage.get('token');
        return typeof token === 'string' ? token : '';
      },
    }),
  };
}

/** A stream ticket for the stored sign-in; undefined while signed out or refused. */
export async function pushTicket(
  storage: KeyValueStorage,
  url: string,
  clientId: string,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<string | undefined> {
  const token = storage.get('token');
  if (typeof token !== 'string' || !token) return undefined;
  const res = await fetchImpl(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ cid: clientId }),
  });
  if (!res.ok) return undefined;
  const body = (await res.json().catch(() => undefined)) as { ticket?: unknown } | undefined;
  return typeof body?.ticket === 'string' ? body.ticket : undefined;
}

export { WebUi, WebTabBar, WebPush, LocalFiles };
export type { PushBanner } from './push';
export type { TabBarState } from './tabbar';
