// The push receiver: registers with the platform's push service at launch, keeps the client
// id for the sign-in calls, turns messages into local notifications and opens the screen a
// tapped notification names.
import type { Device, PlatformName, PushMessage, PushService } from '../platform/types';
import type { AppStorage } from '../records/storage';
import { parseUrl } from '../platform/nav';
import { isBlank, text } from '../records';
import { HOME_ROUTE, registryUrl, routeInfo, type RouteUrl } from '../pages';

export const FALLBACK_CONTENT = '您有一条新的通知，请进入app查看';

/** The service's data carried by a message. */
export interface PushPayload {
  title?: string;
  content?: string;
  url?: string;
  notification_id?: number | string;
}

/** The navigation the receiver needs. */
export interface PushNav {
  navigateTo(url: RouteUrl): Promise<unknown>;
  switchTab(url: RouteUrl): Promise<unknown>;
}

export interface PushApi {
  noticeDetail(query: object, path: { id: number | string }): Promise<unknown>;
}

export interface PushDeps {
  push: PushService;
  storage: AppStorage;
  api: PushApi;
  nav: PushNav;
  device: Pick<Device, 'name'>;
  /** A token was stored when the app started; later sign-ins and sign-outs do not change it. */
  signedInAtLaunch: boolean;
  log?: (...args: unknown[]) => void;
  /** Registry look-up; a url naming no route of it opens nothing. */
  lookUpRoute?: (route: string) => { isTab: boolean } | undefined;
}

/**
 * A payload as an object: objects as they are, JSON text parsed; anything else (nothing, junk
 * text, a list) is no payload.
 */
export function readPayload(raw: unknown): PushPayload | undefined {
  // iOS hands a click's payload as an object and other events' as JSON text; both are read
  let value = raw;
  if (typeof raw === 'string') {
    if (raw.trim() === '') return undefined;
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as PushPayload;
}

/** The local notification a received message becomes, or undefined when it becomes none. */
export function notificationFor(
  msg: PushMessage,
  platform: PlatformName,
): { title: string; content: string; payload: unknown } | undefined {
  if (platform === 'android') {
    const payload = readPayload(msg.payload);
    if (!payload) return undefined;
    // the tap on this one carries nothing, so it leads to the home tab
    return { title: text(payload.title), content: text(payload.content), payload: {} };
  }
  // iOS (and the browser, which delivers like it): the system shows messages with `aps` itself
  if (msg.aps !== undefined || msg.type !== 'receive') return undefined;
  const payload = readPayload(msg.payload);
  if (!payload) return undefined;
  const content = isBlank(payload.content) ? FALLBACK_CONTENT : text(payload.content);
  const title = isBlank(payload.title) ? text(msg.title) : text(payload.title);
  return { title, content, payload: JSON.stringify(payload) };
}

export interface TapTarget {
  kind: 'screen' | 'tab' | 'home' | 'none';
  url?: RouteUrl;
  /** Notice to mark read once the screen has opened. */
  noticeId?: string;
}

/** What a tap leads to: decided from the payload, the registry and the launch sign-in. */
export function tapTarget(
  payload: PushPayload | undefined,
  signedInAtLaunch: boolean,
  lookUp: (route: string) => { isTab: boolean } | undefined,
): TapTarget {
  if (!payload || !signedInAtLaunch) return { kind: 'none' };
  const given = typeof payload.url === 'string' ? payload.url.trim() : '';
  if (!given) return { kind: 'home', url: HOME_ROUTE };
  // only a route of the registry opens; anything else (another site, a typo) opens nothing
  const url = registryUrl(given);
  const info = url && lookUp(parseUrl(url).route);
  if (!url || !info) return { kind: 'none' };
  const id = text(payload.notification_id).trim();
  return { kind: info.isTab ? 'tab' : 'screen', url, ...(id ? { noticeId: id } : {}) };
}

export interface PushReceiver {
  /** The client id stored under `clientid`, or '' when the platform gave none. */
  clientId: string;
  handleReceive(msg: PushMessage): void;
  handleTap(msg: PushMessage): Promise<void>;
}

/** Registers with the push service once per app start (whether or not a token is stored). */
export async function setupPush(deps: PushDeps): Promise<PushReceiver> {
  const { push, storage, api, nav, device, signedInAtLaunch } = deps;
  const log = deps.log ?? (() => undefined);
  const lookUp = deps.lookUpRoute ?? ((route: string) => routeInfo(route));

  const receiver: PushReceiver = {
    clientId: '',
    handleReceive(msg) {
      log('push receive', msg);
      const n = notificationFor(msg, device.name);
      if (!n) return;
      push.createLocalNotification(n);
      push.setBadge(1);
    },
    async handleTap(msg) {
      push.setBadge(0);
      const target = tapTarget(readPayload(msg.payload), signedInAtLaunch, lookUp);
      if (target.kind === 'none' || !target.url) return;
      if (target.kind === 'home') {
        await nav.switchTab(target.url);
        return;
      }
      const opened = target.kind === 'tab' ? await nav.switchTab(target.url) : await nav.navigateTo(target.url);
      // fetching the detail marks the notice read at the service; its answer is not used
      if (opened && target.noticeId) {
        await api.noticeDetail({}, { id: target.noticeId }).catch(() => undefined);
      }
    },
  };

  push.enableAutoNotification();
  await push.getProvider().catch(() => undefined);
  try {
    const cid = await push.getClientId();
    if (cid) {
      storage.set('clientid', cid);
      receiver.clientId = cid;
    }
  } catch (err) {
    log('push client id unavailable', err);
  }
  push.onReceive((msg) => receiver.handleReceive(msg));
  push.onClick((msg) => {
    receiver.handleTap(msg).catch((err: unknown) => log('push tap failed', err));
  });
  return receiver;
}
