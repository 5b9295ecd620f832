// What every screen model receives: its own handle and the app's services. Models never
// import the web platform; tests hand them the same services over the fake platform.
import type { NavStack, ScreenHandle, ScreenModel } from './platform/nav';
import type { Platform, Ui, Device, TabBar, PushService, ShareService, ImagePicker } from './platform/types';
import type { AppStorage } from './records/storage';
import type { Api } from './apis';
import type { Store } from './store';
import type { RouteUrl } from './pages';
import type { UploadService } from './upload';

export interface AppServices {
  platform: Platform;
  /** The platform's storage, read and written by key. */
  storage: AppStorage;
  api: Api;
  store: Store;
  upload: UploadService;
  /** Debug log; never handed the token. */
  log?: (...args: unknown[]) => void;
}

export interface ScreenContext {
  /** This screen: route, query, title bar, pull-down end, the screen beneath, opener channel. */
  screen: ScreenHandle;
  nav: NavStack<ScreenContext, RouteUrl>;
  ui: Ui;
  storage: AppStorage;
  device: Device;
  tabBar: TabBar;
  push: PushService;
  share: ShareService;
  images: ImagePicker;
  api: Api;
  store: Store;
  /** Pictures into the object store (`src/upload/`). */
  upload: UploadService;
  log: (...args: unknown[]) => void;
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel;

/** Identity helper that types a screen model factory. */
export function defineScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): (ctx: ScreenContext) => M {
  return factory;
}

/**
 * The model a screen factory makes. Views take exactly this as their prop
 * (`defineProps<{ model: ModelOf<typeof screen> }>()`), so a view reading a field the model
 * lacks does not compile; tests name the model the same way.
 */
export type ModelOf<F extends (ctx: ScreenContext) => ScreenModel> = ReturnType<F>;

export function makeContext(services: AppServices, screen: ScreenHandle, nav: NavStack<ScreenContext, RouteUrl>): ScreenContext {
  const { platform } = services;
  return {
    screen,
    nav,
    ui: platform.ui,
    storage: services.storage,
    device: platform.device,
    tabBar: platform.tabBar,
    push: platform.push,
    share: platform.share,
    images: platform.images,
    api: services.api,
    store: services.store,
    upload: services.upload,
    log: services.log ?? (() => undefined),
  };
}
