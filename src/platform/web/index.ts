// The browser implementation of the phone platform.
import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { WebUi } from './ui';
import { WebTabBar } from './tabbar';
import { createWebDevice } from './device';
import { WebPush } from './push';
import { createWebShare } from './share';
import { createWebImagePicker } from './images';

export interface WebPlatform extends Platform {
  ui: WebUi;
  tabBar: WebTabBar;
  push: WebPush;
}

export interface WebPlatformOptions {
  /** Address of the push event stream (the service's origin by default). */
  pushStreamUrl?: string;
  log?: (...args: unknown[]) => void;
}

export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const storage = createWebStorage();
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const push = new WebPush({
    storage,
    streamUrl: opts.pushStreamUrl,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    setAppBadge: nav && 'setAppBadge' in nav ? (n) => (n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge()) : undefined,
    log: opts.log,
  });
  return {
    storage,
    http: createWebHttp(),
    ui: new WebUi(),
    tabBar: new WebTabBar(),
    push,
    device: createWebDevice(nav),
    share: createWebShare(),
    images: createWebImagePicker(),
  };
}

export { WebUi, WebTabBar, WebPush };
export type { PushBanner } from './push';
export type { TabBarState } from './tabbar';
