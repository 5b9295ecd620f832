// The in-memory platform for tests: records every toast, overlay, dialog, request and
// navigation-relevant call, and answers from a scripted handler.
import { VERSION_CODE } from '../../config';
import { createHttpCloud } from '../cloud';
import { afterFrame } from '../frame';
import type {
  ChooseImageOptions,
  ConfirmOptions,
  Device,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  ImagePicker,
  KeyValueStorage,
  LoadingOptions,
  LocationResult,
  Platform,
  PlatformName,
  PushMessage,
  PickedImage,
  PushService,
  ShareCard,
  ShareService,
  TabBar,
  Ui,
  UploadRequest,
} from '../types';

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Values are held as JSON text, so a read gives a fresh copy and changing an object after `set`
 * does not reach the stored one. Only what JSON can carry survives: a Date comes back as a string.
 */
export class FakeStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }
  get(key: string): unknown {
    const raw = this.map.get(key);
    // A key that was not set gives undefined, while a stored null gives null, so the two can be
    // told apart.
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  }
  set(key: string, value: unknown): void {
    // `JSON.stringify(undefined)` gives no string, so undefined is stored as 'null': `get` then
    // returns null and `has` returns true.
    this.map.set(key, JSON.stringify(value ?? null));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
}

export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Calls still in flight. An entry removes itself on settling, whether answered or failed, so an
   * empty set means nothing is outstanding.
   */
  readonly pending = new Set<Promise<unknown>>();
  handler: HttpHandler = () => ({ statusCode: 404, header: {}, data: { message: 'no handler' } });
  uploadHandler: (u: UploadRequest) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }> = () => ({
    statusCode: 204,
    data: '',
  });

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // The handler runs a microtask after the request is recorded. A handler that throws therefore
    // gives a rejected promise instead of throwing at the caller, and the handler used is the one
    // set at that moment.
    const p = Promise.resolve().then(() => this.handler(req));
    return this.track(p);
  }
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
    this.uploads.push(req);
    return this.track(Promise.resolve().then(() => this.uploadHandler(req)));
  }
  private track<T>(p: Promise<T>): Promise<T> {
    // The callback can name `tracked` before the assignment is done because `finally` runs it
    // later. The set must hold this derived promise, not `p`, or the delete would miss it.
    const tracked = p.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    // Marks a failure as handled, so a request nobody awaits does not raise an unhandled
    // rejection. The caller still gets the rejection from the returned promise.
    tracked.catch(() => undefined);
    return tracked;
  }
  /** Paths (with query) of the requests sent so far, e.g. 'GET /api/v1/administrators/me'. */
  sent(): string[] {
    return this.requests.map((r) => `${r.method} ${pathOf(r.url)}`);
  }
}

export function pathOf(url: string): string {
  try {
    const u = new URL(url, 'http://x');
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

export interface FakeDialog {
  opts: ConfirmOptions;
  busy: boolean;
  open: boolean;
  resolve(v: boolean): void;
}

export class FakeUi implements Ui {
  readonly toasts: string[] = [];
  /** The overlay now shown, or null. */
  loading: LoadingOptions | null = null;
  /**
   * Each show and hide in order, with null for a hide, so a test can see an overlay that has
   * already gone.
   */
  readonly loadingLog: (LoadingOptions | null)[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly sheets: { items: string[]; resolve(i: number | undefined): void; open: boolean }[] = [];

  /** As the browser's, where the test's environment draws frames; at once where it does not. */
  afterFrame(): Promise<void> {
    return afterFrame();
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showLoading(opts: LoadingOptions = {}): void {
    // Calls are not counted: a second show replaces the first, and one hide clears the overlay
    // however many shows came before.
    this.loading = { ...opts };
    this.loadingLog.push(this.loading);
  }
  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push(null);
  }
  /**
   * The promise stays pending until `answerConfirm` closes the dialog, so a test must answer
   * before awaiting the code that asked.
   */
  confirm(opts: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.dialogs.push({ opts, busy: false, open: true, resolve });
    });
  }
  openDialog(): FakeDialog | undefined {
    // With several open, the oldest is answered first. Closed dialogs stay in the list as a
    // record.
    return this.dialogs.find((d) => d.open);
  }
  /** Taps confirm (true) or cancel (false) on the open dialog, as the user would. */
  async answerConfirm(confirm = true): Promise<void> {
    const d = this.openDialog();
    if (!d) throw new Error('no dialog open');
    if (!confirm) {
      d.open = false;
      d.opts.onCancel?.();
      d.resolve(false);
      return;
    }
    if (d.busy) return; // a busy confirm button ignores taps
    d.busy = true;
    let keep: boolean;
    try {
      // Only a result of exactly false, direct or through a promise, keeps the dialog open. No
      // `onConfirm`, or one returning undefined, closes it and resolves true.
      keep = (await d.opts.onConfirm?.()) === false;
    } finally {
      // Runs on failure too: when `onConfirm` rejects, the button works again, the dialog stays
      // open, its promise stays pending and the error goes to whoever called `answerConfirm`.
      d.busy = false;
    }
    if (!keep) {
      d.open = false;
      d.resolve(true);
    }
  }
  actionSheet(items: string[]): Promise<number | undefined> {
    return new Promise((resolve) => {
      this.sheets.push({ items, resolve, open: true });
    });
  }
  /**
   * Answers the oldest open sheet. The index is passed on unchecked, and undefined reaches the
   * asker as it is.
   */
  answerActionSheet(index: number | undefined): void {
    const s = this.sheets.find((x) => x.open);
    if (!s) throw new Error('no action sheet open');
    s.open = false;
    s.resolve(index);
  }
}

export class FakeTabBar implements TabBar {
  readonly items = [true, true, true, true, true];
  visible = true;
  setItemVisible(index: number, visible: boolean): void {
    this.items[index] = visible;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}

export class FakePush implements PushService {
  clientId = 'fake-client-0001';
  autoNotification = false;
  badge: number | undefined;
  readonly notifications: { title: string; content: string; payload: unknown }[] = [];
  /**
   * Handlers are kept for the life of the object and called synchronously in the order added, so
   * registering the same one twice makes it run twice.
   */
  private receivers: ((m: PushMessage) => void)[] = [];
  private clickers: ((m: PushMessage) => void)[] = [];
  enableAutoNotification(): void {
    this.autoNotification = true;
  }
  getProvider(): Promise<string[]> {
    return Promise.resolve(['fake']);
  }
  getClientId(): Promise<string> {
    return Promise.resolve(this.clientId);
  }
  onReceive(h: (m: PushMessage) => void): void {
    this.receivers.push(h);
  }
  onClick(h: (m: PushMessage) => void): void {
    this.clickers.push(h);
  }
  createLocalNotification(n: { title: string; content: string; payload: unknown }): void {
    this.notifications.push(n);
  }
  setBadge(count: number): void {
    this.badge = count;
  }
  /** Test side: a message reaches the running app. */
  deliver(m: PushMessage): void {
    for (const h of this.receivers) h(m);
  }
  /** Test side: the user taps a notification. */
  tap(m: PushMessage): void {
    for (const h of this.clickers) h(m);
  }
}

export class FakeDevice implements Device {
  /**
   * Holds either outcome: an Error makes `getLocation` reject with it, a result makes it resolve.
   * It starts as a failure, so a test that needs a position sets one first.
   */
  location: LocationResult | Error = new Error('定位失败');
  readonly calls: string[] = [];
  clipboard = '';
  constructor(
    readonly name: PlatformName = 'other',
    readonly versionCode = VERSION_CODE,
  ) {}
  getLocation(): Promise<LocationResult> {
    this.calls.push('getLocation');
    return this.location instanceof Error ? Promise.reject(this.location) : Promise.resolve(this.location);
  }
  makePhoneCall(phone: string): void {
    this.calls.push(`call ${phone}`);
  }
  setClipboard(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  restart(): void {
    this.calls.push('restart');
  }
}

export class FakeShare implements ShareService {
  /** What the device offers; none, as in a browser, unless a test says otherwise. */
  offered: string[] = [];
  readonly shared: ShareCard[] = [];
  /**
   * Anything but undefined makes `share` reject with that very value, null included, and the card
   * is then not recorded.
   */
  failWith: unknown = undefined;
  providers(): Promise<string[]> {
    return Promise.resolve([...this.offered]);
  }
  share(card: ShareCard): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.shared.push(card);
    return Promise.resolve();
  }
}

/** A local file of the fake platform. */
export interface FakeFile {
  bytes: Uint8Array;
  type: string;
}

/** Bytes that read as a JPEG picture (its first bytes), `size` long. */
export function fakeJpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The slice keeps very small sizes working, since `set` throws when the source is longer than
  // the array: size 2 takes just 0xff, 0xd8. Bytes after the fourth stay zero.
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, size));
  return bytes;
}

/**
 * `files` must be declared before `next`, because the initial value of `next` calls `put`, which
 * writes to `files`. Paths returned by `choose` lead back to bytes only if `put` stored them,
 * which `compress` and `readDataUrl` depend on.
 */
export class FakeImages implements ImagePicker {
  /** The local files, by path. */
  readonly files = new Map<string, FakeFile>();
  /** The next choice: the pictures picked, or undefined for a cancelled chooser. */
  next: PickedImage[] | undefined = [this.put('blob:fake/picked-1', fakeJpeg(2048))];
  /** A choice that fails otherwise than by cancelling (an unreadable picture). */
  failChoice = false;
  readonly asked: ChooseImageOptions[] = [];
  readonly compressed: { path: string; quality: number }[] = [];
  /** What shrinking makes of a picture: a JPEG a tenth of its size, unless a test says otherwise. */
  shrink: (file: FakeFile, image: PickedImage) => FakeFile | Error = (file) => ({
    bytes: fakeJpeg(Math.max(4, Math.floor(file.bytes.length / 10))),
    type: 'image/jpeg',
  });
  private made = 0;

  /** Keeps a local file and hands it over as the picker would. */
  put(path: string, bytes: Uint8Array, type = 'image/jpeg', name?: string): PickedImage {
    this.files.set(path, { bytes, type });
    // An absent or empty name leaves the property out altogether, rather than set to undefined.
    return { path, size: bytes.length, type, ...(name ? { name } : {}) };
  }
  choose(opts: ChooseImageOptions): Promise<PickedImage[]> {
    this.asked.push(opts);
    if (this.failChoice) return Promise.reject({ errMsg: 'chooseImage:fail unreadable picture' });
    // Picks beyond `count` are dropped. `next` is not used up: a later call offers the same
    // pictures until a test changes it.
    return this.next ? Promise.resolve(this.next.slice(0, opts.count)) : Promise.reject({ errMsg: 'chooseImage:fail cancel' });
  }
  compress(image: PickedImage, quality: number): Promise<PickedImage> {
    // Recorded before the file is looked up, so attempts that fail are listed too.
    this.compressed.push({ path: image.path, quality });
    const file = this.files.get(image.path);
    const out = file ? this.shrink(file, image) : new Error('no such file');
    if (out instanceof Error) return Promise.reject({ errMsg: 'compressImage:fail' });
    // The result is a new file beside the source, which stays until discarded. The counter keeps
    // paths apart: the first is 'blob:fake/compressed-1', the next ends in 2. The picture's name
    // is not carried over.
    return Promise.resolve(this.put(`blob:fake/compressed-${++this.made}`, out.bytes, out.type));
  }
  readDataUrl(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) return Promise.reject({ errMsg: 'readFile:fail' });
    return Promise.resolve(`data:${file.type};base64,${Buffer.from(file.bytes).toString('base64')}`);
  }
  discard(path: string): void {
    this.files.delete(path);
  }
}

/** Where the fake platform's cloud functions are called. */
export const FAKE_CLOUD_BASE = 'http://cloud.test';

export interface FakePlatformOptions {
  name?: PlatformName;
  storage?: Record<string, unknown>;
}

/**
 * The parts are shared, not copied: the cloud client is handed the same `http` that tests script
 * and inspect, and the short-hands return the live arrays of `ui` and `http`.
 */
export class FakePlatform implements Platform {
  readonly storage: FakeStorage;
  readonly http = new FakeHttp();
  readonly ui = new FakeUi();
  readonly tabBar = new FakeTabBar();
  readonly push = new FakePush();
  readonly share = new FakeShare();
  readonly images = new FakeImages();
  readonly device: FakeDevice;
  readonly cloud;
  constructor(opts: FakePlatformOptions = {}) {
    this.storage = new FakeStorage(opts.storage);
    this.cloud = createHttpCloud({
      http: this.http,
      base: FAKE_CLOUD_BASE,
      authorization: () => {
        // Read when called, not at construction, so a token stored or removed later takes effect.
        // A value that is not a string counts as no token and gives ''.
        const token = this.storage.get('token');
        return typeof token === 'string' ? token : '';
      },
    });
    this.device = new FakeDevice(opts.name ?? 'other');
  }

  // short-hands for tests
  get toasts(): string[] {
    return this.ui.toasts;
  }
  lastToast(): string | undefined {
    return this.ui.lastToast();
  }
  get loading(): LoadingOptions | null {
    return this.ui.loading;
  }
  get requests(): HttpRequest[] {
    return this.http.requests;
  }
  get dialogs(): FakeDialog[] {
    return this.ui.dialogs;
  }
  answerConfirm(confirm = true): Promise<void> {
    return this.ui.answerConfirm(confirm);
  }
  answerActionSheet(index: number | undefined): void {
    this.ui.answerActionSheet(index);
  }
}
