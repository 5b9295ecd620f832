// A whole app over the fake platform, for screen-model tests: the same registry, navigation
// stack, HTTP filters, catalogue and Store as the browser app.
import type { FastifyInstance } from 'fastify';
import { FakePlatform, pathOf, type FakeFile, type HttpHandler } from '../platform/fake';
import type { HttpRequest, HttpResponse, PlatformName, UploadRequest } from '../platform/types';
import type { ScreenEntry, ScreenModel } from '../platform/nav';
import { createTovalin } from '../App';
import type { RouteUrl } from '../pages';
import { loadDecoders } from '../apis/catalogue';

export const TEST_BASE_URL = 'http://app.test';

export interface TestAppOptions {
  /**
   * Replaces the handler for ordinary requests even when `server` is given; uploads still go to
   * the server.
   */
  http?: HttpHandler;
  /** Answer every request through fastify.inject on this demo service. */
  server?: FastifyInstance;
  /**
   * Seeds the fake platform before the app is built, for example with a token and a lifeData slice
   * for a signed-in start.
   */
  storage?: Record<string, unknown>;
  platform?: PlatformName;
  /** The web app's view prefetch, for a start that must wait on it. */
  preloadView?: (route: string) => unknown;
}

/** Turns requests into fastify.inject calls on the in-process demo service. */
export function injectHandler(server: FastifyInstance): HttpHandler {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    // A request without data gets neither a body nor a JSON content type, since Fastify's JSON
    // parser refuses an empty body.
    const res = await server.inject({
      method: req.method,
      url: pathOf(req.url),
      headers: { ...req.header, ...(req.data !== undefined ? { 'content-type': 'application/json' } : {}) },
      payload: req.data === undefined ? undefined : JSON.stringify(req.data),
    });
    // An empty body stays '', JSON text is parsed, and other text is passed on unchanged.
    let data: unknown = '';
    if (res.body !== '') {
      try {
        data = JSON.parse(res.body);
      } catch {
        data = res.body;
      }
    }
    const header: Record<string, string> = {};
    // Names are lower-cased for lookup and values become strings, so a repeated header held as an
    // array is joined with commas.
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) header[k.toLowerCase()] = String(v);
    return { statusCode: res.statusCode, header, data };
  };
}

/** Turns multipart uploads of the fake platform's local files into fastify.inject calls. */
export function injectUploadHandler(server: FastifyInstance, files: Map<string, FakeFile>) {
  return async (req: UploadRequest): Promise<{ statusCode: number; data: string }> => {
    // Looked up when the upload runs, so files added to the map after the app was built are found.
    // An unknown path rejects with a plain errMsg object that carries no statusCode.
    const file = files.get(req.filePath);
    if (!file) throw { errMsg: 'uploadFile:fail file not found' };
    const boundary = '----tovalin-test';
    // The form fields go ahead of the file, so a server reading the body in sequence knows them
    // before the picture arrives.
    const parts: Uint8Array[] = Object.entries(req.formData).map(([k, v]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    // The bytes are a chunk of their own because putting them through a string would corrupt
    // binary data. The line break after them belongs to the closing boundary, not to the picture.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="file"\r\n` +
          `Content-Type: ${req.fileType ?? file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const res = await server.inject({
      method: 'POST',
      url: pathOf(req.url),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    // The body stays text, unlike in injectHandler: the upload service parses the store's error
    // message itself and ignores anything but a string.
    return { statusCode: res.statusCode, data: res.body };
  };
}

export async function createTestApp(opts: TestAppOptions = {}) {
  // in the browser the decoders' chunk is fetched ahead; here, settling counts on it being there
  await loadDecoders();
  const fake = new FakePlatform({ name: opts.platform, storage: opts.storage });
  if (opts.server) {
    fake.http.handler = injectHandler(opts.server);
    fake.http.uploadHandler = injectUploadHandler(opts.server, fake.images.files);
  }
  if (opts.http) fake.http.handler = opts.http;
  // Errors from screen code are collected here instead of failing the test at once; demoPerTest
  // expects the list to be empty afterwards.
  const errors: { where: string; err: unknown }[] = [];
  const logs: unknown[][] = [];
  const tovalin = createTovalin(fake, {
    baseUrl: TEST_BASE_URL,
    log: (...args: unknown[]) => logs.push(args),
    onError: (err, where) => errors.push({ err, where }),
    preloadView: opts.preloadView,
  });
  const { nav } = tovalin;

  // Waits until navigation and requests are quiet. The microtask turns let code that awaited an
  // answer go on and perhaps send another request. It returns in the fourth round (i = 3) at the
  // earliest, and after `rounds` rounds it gives up without an error.
  async function settle(rounds = 50): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await nav.idle();
      // allSettled, so that a failed request does not end the wait; requests begun meanwhile are
      // caught by the next round.
      if (fake.http.pending.size) await Promise.allSettled([...fake.http.pending]);
      for (let j = 0; j < 10; j++) await Promise.resolve();
      if (!fake.http.pending.size && i > 2) {
        await nav.idle();
        if (!fake.http.pending.size) return;
      }
    }
  }

  return {
    ...tovalin,
    fake,
    errors,
    logs,
    settle,
    // Placed after the spread, so this replaces the app's own start, which it calls before
    // settling.
    async start() {
      await tovalin.start();
      await settle();
    },
    // Returns the entry that navigateTo gave; if the screen moves on while settling, top() may
    // differ.
    async open(url: RouteUrl): Promise<ScreenEntry | undefined> {
      const e = await nav.navigateTo(url);
      await settle();
      return e;
    },
    top(): ScreenEntry {
      const e = nav.current();
      if (!e) throw new Error('no screen open');
      return e;
    },
    // T is only a cast with no check at run time, and the model is that of the screen on top at
    // the time of the call.
    model<T extends ScreenModel = ScreenModel & { state: Record<string, unknown> }>(): T {
      const e = nav.current();
      if (!e) throw new Error('no screen open');
      return e.model as T;
    },
    /** Route of the current screen. */
    route(): string | undefined {
      // Gives undefined when no screen is open, where top() and model() throw.
      return nav.current()?.route;
    },
  };
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>;
