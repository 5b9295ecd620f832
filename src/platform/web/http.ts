// HTTP over fetch: JSON requests with the network time-out, multipart upload of a picked file.
// A transport failure (no answer at all) rejects with { errMsg }, as the phone platform does.
import { NETWORK_TIMEOUT_MS } from '../../config';
import type { HttpRequest, HttpResponse, HttpTransport, TransportError } from '../types';
import type { LocalFiles } from './files';

type Fetch = typeof fetch;

/**
 * Both defaults wrap the global in a function, so fetch and navigator are looked up at each call,
 * not when the transport is created. Only an explicit onLine of false counts as offline; without a
 * navigator the answer is "not offline".
 */
export function createWebHttp(
  fetchImpl: Fetch = (...a) => globalThis.fetch(...a),
  files?: LocalFiles,
  isOffline: () => boolean = () => globalThis.navigator?.onLine === false,
): HttpTransport {
  async function send(url: string, init: RequestInit, timeout: number, what: string): Promise<Response> {
    const ctrl = new AbortController();
    // An abort rejects the fetch like any other failure; this flag is what lets the catch tell a
    // time-out from a broken connection.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, timeout);
    try {
      return await fetchImpl(url, { ...init, signal: ctrl.signal });
    } catch (err) {
      const e: TransportError = { errMsg: timedOut ? `${what}:fail timeout` : `${what}:fail ${messageOf(err)}` };
      // Offline is marked only when the time-out did not fire, and the key is left off otherwise.
      if (!timedOut && isOffline()) e.offline = true;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  // The connection can still break after the status has come; the error then carries statusCode,
  // which a failure in send does not.
  async function readText(res: Response, what: string): Promise<string> {
    try {
      return await res.text();
    } catch (err) {
      const e: TransportError = { errMsg: `${what}:fail ${messageOf(err)}`, statusCode: res.status };
      throw e;
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // A copy, so that adding Content-Type leaves the caller's object as it was.
      const header: Record<string, string> = { ...req.header };
      // fetch refuses a GET with a body, so data on a GET is not sent. Only undefined means "no
      // body": null goes out as the text null.
      const hasBody = req.method !== 'GET' && req.data !== undefined;
      // Header names ignore case; a second spelling of the same name would be joined to the
      // caller's value.
      if (hasBody && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json';
      const res = await send(
        req.url,
        { method: req.method, headers: header, body: hasBody ? JSON.stringify(req.data) : undefined },
        req.timeout ?? NETWORK_TIMEOUT_MS,
        'request',
      );
      const text = await readText(res, 'request');
      return { statusCode: res.status, header: headersOf(res), data: parseBody(text) };
    },

    async upload(req): Promise<{ statusCode: number; data: string }> {
      let file: Blob;
      try {
        file = files?.get(req.filePath) ?? (await (await fetchImpl(req.filePath)).blob());
      } catch (err) {
        const e: TransportError = { errMsg: `uploadFile:fail ${messageOf(err)}` };
        throw e;
      }
      // A Blob's type is read-only, so a new Blob wraps the same bytes. The new type also decides
      // the file name below.
      if (req.fileType && file.type !== req.fileType) file = new Blob([file], { type: req.fileType });
      const form = new FormData();
      // the object store reads the policy fields before the file, so the file goes last
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, file, fileNameFor(file));
      // No Content-Type is given: the browser has to write it itself, with the multipart boundary.
      const res = await send(req.url, { method: 'POST', body: form }, req.timeout ?? NETWORK_TIMEOUT_MS, 'uploadFile');
      return { statusCode: res.status, data: await readText(res, 'uploadFile') };
    },
  };
}

/** The answer body: parsed JSON when it is JSON, the raw text otherwise, '' when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    // Any valid JSON counts, so "12" becomes the number 12 while "ok" stays text.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

function fileNameFor(file: Blob): string {
  // image/jpeg gives file.jpg and image/png file.png; a type outside the four, such as
  // image/svg+xml, gives plain "file".
  const ext = /^image\/(png|jpeg|gif|webp)$/.exec(file.type)?.[1];
  return ext ? `file.${ext === 'jpeg' ? 'jpg' : ext}` : 'file';
}

function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return String(err);
}
