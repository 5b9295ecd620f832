// The phone-platform interface. Screen models and services only ever see these types;
// `web/` implements them in the browser, `fake/` in memory for tests.

/** Query values always travel as strings, as on the phone platform. */
export type Query = Record<string, string>;

export type PlatformName = 'android' | 'ios' | 'other';

// ---------------------------------------------------------------- storage
export interface KeyValueStorage {
  /** Value stored under key (JSON round-trip), or undefined when absent or unreadable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- HTTP
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query string included for GET. */
  url: string;
  header: Record<string, string>;
  /** JSON body for POST/PUT/DELETE. */
  data?: unknown;
  /** Milliseconds; the platform applies the network time-out when not given. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body was JSON, the raw text otherwise, '' for an empty body. */
  data: unknown;
}

/** A transport failure (no answer): the promise rejects with this. */
export interface TransportError {
  errMsg: string;
  /** Some transports report a status even on failure (upload 204 quirk). */
  statusCode?: number;
  /** The device had no network when the call failed. */
  offline?: boolean;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Multipart form POST of a local file (the object-store upload): the form fields, then the
   * file in field `name`, declared as `fileType` when given. It carries no header of the
   * app's, so no token goes with it.
   */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData: Record<string, string>;
  fileType?: string;
  timeout?: number;
}

// ---------------------------------------------------------------- cloud functions
export interface CloudFunctions {
  /** Calls function `name` of the app's cloud space; resolves its result, rejects with a `TransportError`. */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

// ---------------------------------------------------------------- feedback controls
export interface LoadingOptions {
  title?: string;
  /** Block touches while shown. */
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /**
   * Runs on the confirm tap. The confirm button stays busy (and cannot be tapped again)
   * until the returned promise settles; the dialog then closes, unless the handler
   * returns `false` to keep it open and make the button ready again.
   */
  onConfirm?: () => unknown;
  onCancel?: () => void;
}

export interface Ui {
  /** A short centred message without icon; a new one replaces the shown one. */
  toast(text: string, durationMs?: number): void;
  showLoading(opts?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves true when confirmed (after onConfirm settled), false when cancelled. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Resolves the tapped index, or undefined when cancelled. */
  actionSheet(items: string[], opts?: { title?: string }): Promise<number | undefined>;
  /**
   * Resolves once the screen's next frame is drawn: what the first screen does not show is asked
   * for after it, not inside its render.
   */
  afterFrame(): Promise<void>;
}

// ---------------------------------------------------------------- title bar, tab bar
export interface BarButtonState {
  text: string;
  /** Badge text on the button; '' or undefined shows none. */
  badge?: string;
}

export interface TitleBar {
  setTitle(text: string): void;
  /** Change text and/or badge of button `index` (0 = first in registry order). */
  setButton(index: number, patch: Partial<BarButtonState>): void;
}

export interface TabBar {
  setItemVisible(index: number, visible: boolean): void;
  setVisible(visible: boolean): void;
}

// ---------------------------------------------------------------- push
/** Where the app keeps the push client id; the web push reuses it as its own lasting id. */
export const CLIENT_ID_KEY = 'clientid';

export interface PushMessage {
  type?: string;
  title?: string;
  aps?: unknown;
  payload?: unknown;
}

export interface PushService {
  /** Turn on automatic display of notification messages. */
  enableAutoNotification(): void;
  getProvider(): Promise<string[]>;
  getClientId(): Promise<string>;
  onReceive(handler: (msg: PushMessage) => void): void;
  onClick(handler: (msg: PushMessage) => void): void;
  createLocalNotification(n: { title: string; content: string; payload: unknown }): void;
  setBadge(count: number): void;
}

// ---------------------------------------------------------------- device
export interface LocationResult {
  latitude: number;
  longitude: number;
  /** Reverse-geocoded address; absent when the platform could not resolve one. */
  address?: { city?: string; province?: string; /** Code of the city in the city list. */ citycode?: number };
}

export interface Device {
  readonly name: PlatformName;
  readonly versionCode: number;
  /** Rejects when locating or reverse-geocoding fails. */
  getLocation(): Promise<LocationResult>;
  makePhoneCall(phone: string): void;
  setClipboard(text: string): Promise<void>;
  /** Starts the app afresh with the build now served (a reload of the web app). */
  restart(): void;
}

// ---------------------------------------------------------------- share, image picking
/** The two scenes a chat provider shares into. */
export type ShareScene = 'session' | 'timeline';

/** A link card: title, summary, picture and the address it opens. */
export interface ShareCard {
  provider: string;
  scene: ShareScene;
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

export interface ShareService {
  /** The share providers the device offers ("weixin", "qq" …); none in a plain browser. */
  providers(): Promise<string[]>;
  /** Rejects when the card could not be shared (cancelled, no such provider). */
  share(card: ShareCard): Promise<void>;
}

/** A picture the staff member picked, as a local address the app may read. */
export interface PickedImage {
  path: string;
  /** Bytes. */
  size: number;
  /** The file's own name where the platform knows one ("IMG_0042.png"). */
  name?: string;
  /** Media type where the platform knows one ("image/png"). */
  type?: string;
}

export interface ChooseImageOptions {
  count: number;
  /** Cut to this size (the middle square of the picture, scaled). */
  crop?: { width: number; height: number };
}

export interface ImagePicker {
  /**
   * Resolves the picked pictures (at most `count`); rejects with a `TransportError` whose
   * `errMsg` ends in "cancel" when the choice is cancelled, another one when it failed.
   */
  choose(opts: ChooseImageOptions): Promise<PickedImage[]>;
  /** Re-encodes a picture as JPEG at `quality` (1 to 100) into a new local file; rejects when it cannot. */
  compress(image: PickedImage, quality: number): Promise<PickedImage>;
  /** The picture's bytes as a data URL. */
  readDataUrl(path: string): Promise<string>;
  /** The local file is no longer needed. */
  discard(path: string): void;
}

// ---------------------------------------------------------------- the platform as a whole
export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  ui: Ui;
  tabBar: TabBar;
  push: PushService;
  device: Device;
  share: ShareService;
  images: ImagePicker;
  cloud: CloudFunctions;
}
